// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatAttachment } from '../../../shared/chat';

/**
 * Vitest moves `vi.mock` to the top of the file, so the function its factory uses must be created
 * in `vi.hoisted` to exist by then.
 */
const fetchChatAttachment = vi.hoisted(() => vi.fn());
vi.mock('../../core/transport/chatClient', () => ({ fetchChatAttachment }));
/**
 * Imported once the mock stands, so the component receives the mocked fetch.
 */
const { AttachmentImage } = await import('./AttachmentImage');

/**
 * Its `previewUrl` is neither a data nor a blob address, which sends the component down the
 * fetching path.
 */
const attachment: ChatAttachment = {
  id: 'a1',
  type: 'image',
  name: 'dot.png',
  mimeType: 'image/png',
  sizeBytes: 8,
  previewUrl: 'http://localhost:4100/attachments/0b7f6a52.png',
} as ChatAttachment;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // One mock serves all the tests; the reset drops its calls and results, which the check for no
  // fetch relies on.
  fetchChatAttachment.mockReset();
});

describe('AttachmentImage', () => {
  it('shows the name until the image, fetched with the secret, is there', async () => {
    fetchChatAttachment.mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:dot');
    render(<AttachmentImage attachment={attachment} />);
    // The fetch promise has not been handled yet at this point, so the name stands in for the
    // image.
    expect(screen.getByText('dot.png')).toBeTruthy();
    const image = await screen.findByAltText('dot.png');
    expect(image.getAttribute('src')).toBe('blob:dot');
    expect(fetchChatAttachment).toHaveBeenCalledWith(attachment.previewUrl);
  });

  it('shows a preview the page already holds without fetching it', () => {
    render(
      <AttachmentImage attachment={{ ...attachment, previewUrl: 'data:image/png;base64,AAA' }} />,
    );
    // Looked up without waiting: a local preview is there from the first render.
    expect(screen.getByAltText('dot.png').getAttribute('src')).toBe('data:image/png;base64,AAA');
    expect(fetchChatAttachment).not.toHaveBeenCalled();
  });

  it('keeps the name when the image cannot be fetched', async () => {
    fetchChatAttachment.mockRejectedValue(new Error('{"error":"Attachment not found"}'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<AttachmentImage attachment={attachment} />);
    // The tile also shows while loading, so the test waits for the warning to be sure that the
    // failure has been handled.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(screen.getByText('dot.png')).toBeTruthy();
    expect(screen.queryByAltText('dot.png')).toBeNull();
  });
});
