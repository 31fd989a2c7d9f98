// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { VscodeEntryIcon } from './VscodeEntryIcon';
import { VSCODE_ICONS_BASE_URL } from './vscodeIcons';

afterEach(cleanup);

it('draws a decorative lazy image, a glyph once it fails, and an image again for another URL', () => {
  const view = render(<VscodeEntryIcon pathValue="src/a.ts" kind="file" theme="dark" />);
  // Looked up afresh on each call, because the component swaps the image for the glyph and back.
  const image = () => view.container.querySelector('img');
  const glyph = () => view.container.querySelector('[data-slot="entry-icon-fallback"]');
  expect(image()!.getAttribute('src')).toBe(`${VSCODE_ICONS_BASE_URL}/file_type_typescript.svg`);
  expect(image()!.getAttribute('alt')).toBe('');
  expect(image()!.getAttribute('aria-hidden')).toBe('true');
  expect(image()!.getAttribute('loading')).toBe('lazy');
  expect(image()!.className).toContain('size-4');

  // Fires the load failure by hand, so the test does not depend on the network.
  fireEvent.error(image()!);
  expect(image()).toBeNull();
  expect(glyph()!.getAttribute('aria-hidden')).toBe('true');
  // Another path with the same icon: still the failed URL, still the glyph.
  view.rerender(<VscodeEntryIcon pathValue="lib/b.ts" kind="file" theme="dark" />);
  expect(image()).toBeNull();
  // The folder has a different icon URL, so the earlier failure no longer applies and an image is
  // tried again.
  view.rerender(
    <VscodeEntryIcon pathValue="src" kind="directory" theme="dark" className="size-3" />,
  );
  expect(image()!.getAttribute('src')).toBe(`${VSCODE_ICONS_BASE_URL}/folder_type_src.svg`);
  expect(image()!.className).toContain('size-3');
  // The given size must replace the default one. With both classes present, the order of the
  // stylesheet would decide which size wins.
  expect(image()!.className).not.toContain('size-4');
});
