// Images pasted into the composer, held as files with a preview address until they are sent.

// A full message of the most images, base64-encoded, stays under the chat server's body limit.
export const CHAT_MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const CHAT_MAX_ATTACHMENTS = 6;

/** Sent in place of a blank message that carries images: the agent tools skip blank messages. */
export const IMAGE_ONLY_BOOTSTRAP_PROMPT =
  '[User attached one or more images without additional text. Respond using the conversation context and the attached image(s).]';

export interface ComposerImage {
  type: 'image';
  id: string;
  name: string;
  mimeType: string;
  sizeBytes: number;
  /** An object address of the file, released when the image is dropped or sent. */
  previewUrl: string;
  file: File;
}

export const isImageFile = (file: File): boolean => file.type.startsWith('image/');

/**
 * The images after adding `files`: non-images and files above the size limit are skipped, and
 * nothing is added once the list holds the most attachments. Refusals are silent.
 */
export function addImageFiles(
  images: readonly ComposerImage[],
  files: readonly File[],
): ComposerImage[] {
  const next = [...images];
  for (const file of files) {
    if (next.length >= CHAT_MAX_ATTACHMENTS) break;
    if (!isImageFile(file) || file.size > CHAT_MAX_IMAGE_BYTES) continue;
    next.push({
      type: 'image',
      id: crypto.randomUUID(),
      name: file.name || 'image',
      mimeType: file.type,
      sizeBytes: file.size,
      previewUrl: URL.createObjectURL(file),
      file,
    });
  }
  return next;
}

export function releaseImages(images: readonly ComposerImage[]): void {
  for (const image of images) URL.revokeObjectURL(image.previewUrl);
}
