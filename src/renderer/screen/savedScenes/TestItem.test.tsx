// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SavedScene } from '../../../shared/scenes';
import { TestItem } from './TestItem';

// Unmounts what a test rendered, so the role queries of the next one do not find an earlier item.
afterEach(cleanup);

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
/**
 * With no thumbnail the key is left out altogether, not set to undefined.
 */
const scene = (thumbnail?: string): SavedScene => ({
  name: 'Demo',
  createdAt: '2026-12-31T12:00:00.000Z',
  characterCount: 4,
  zoneCount: 2,
  taskCount: 7,
  ...(thumbnail === undefined ? {} : { thumbnail }),
});

describe('TestItem', () => {
  // An image is expected for a whole base64 data URL of a raster type. Web addresses, SVG, other
  // encodings and anything after the base64 text give the placeholder.
  it.each([
    ['a JPEG data URL', JPEG, true],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['no thumbnail', undefined, false],
    ['a web address', 'https://example.com/a.jpg', false],
    ['a loopback address', 'http://127.0.0.1:3000/steal', false],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a data URL that is not base64', 'data:image/png,<svg onload=x>', false],
    ['a data URL with trailing text', `${JPEG}" onerror="x`, false],
  ])('with %s shows the image: %s', (_name, thumbnail, shown) => {
    render(
      <TestItem test={scene(thumbnail)} onLoad={() => {}} onDelete={() => {}} isLoading={false} />,
    );
    // The query returns null where getByRole would throw, which lets one body serve both outcomes.
    // The image is found by the scene's name.
    const image = screen.queryByRole('img', { name: 'Demo' });
    expect(image !== null).toBe(shown);
    // Image and placeholder exclude each other: exactly one is present in each case.
    expect(screen.queryByTestId('thumbnail-placeholder') !== null).toBe(!shown);
  });

  it('falls back to the placeholder when the image fails, and tries a new thumbnail again', () => {
    const props = { onLoad: () => {}, onDelete: () => {}, isLoading: false };
    const { rerender } = render(<TestItem test={scene(JPEG)} {...props} />);
    // The error is sent by hand, so the test does not depend on the page really decoding the
    // image.
    fireEvent.error(screen.getByRole('img', { name: 'Demo' }));
    expect(screen.getByTestId('thumbnail-placeholder')).toBeTruthy();
    // The same mounted item gets a different thumbnail, so a remembered failure must not outlast
    // the thumbnail it belongs to.
    rerender(<TestItem test={scene('data:image/webp;base64,UklGRg==')} {...props} />);
    expect(screen.getByRole('img', { name: 'Demo' })).toBeTruthy();
  });

  it('loads on a click, deletes without loading, and offers neither while busy', () => {
    const onLoad = vi.fn();
    const onDelete = vi.fn();
    const { rerender } = render(
      <TestItem test={scene()} onLoad={onLoad} onDelete={onDelete} isLoading={false} />,
    );
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Demo' }));
    // Both counts are checked together: the delete click must reach onDelete without also counting
    // as a load.
    expect([onLoad.mock.calls.length, onDelete.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Load Demo' }));
    expect(onLoad).toHaveBeenCalledTimes(1);

    rerender(<TestItem test={scene()} onLoad={onLoad} onDelete={onDelete} isLoading />);
    const load = screen.getByRole<HTMLButtonElement>('button', { name: 'Load Demo' });
    // The visible text changes while the button is still found as "Load Demo", so its accessible
    // name does not come from that text.
    expect(load.textContent).toBe('Loading...');
    expect(load.disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Delete Demo' }).disabled).toBe(
      true,
    );
  });
});
