import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { ChatAttachment, ChatAttachmentUpload, ChatEntry } from '../../../shared/chat';
import { isSafeSegment, resolveInside } from '../../files/safePath';
import { ensurePrivateDirAsync, writePrivateFileAsync } from '../../state/privateFile';

export const CHAT_ATTACHMENTS_FOLDER = 'chat-attachments';

export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp' | 'svg' | 'bmp';

// Maps, not object literals: a MIME type such as "constructor" must not find a prototype member.
const EXTENSION_BY_MIME_TYPE: ReadonlyMap<string, ImageExtension> = new Map<string, ImageExtension>(
  [
    ['image/png', 'png'],
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['image/svg+xml', 'svg'],
    ['image/bmp', 'bmp'],
  ],
);

const MIME_TYPE_BY_EXTENSION: ReadonlyMap<string, string> = new Map<string, string>([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['svg', 'image/svg+xml'],
  ['bmp', 'image/bmp'],
]);

/** The extension an image of this MIME type is stored with; `png` for anything unknown. */
export function inferImageExtension(mimeType: string): ImageExtension {
  return EXTENSION_BY_MIME_TYPE.get(mimeType.toLowerCase()) ?? 'png';
}

export const inferExtFromMimeType = inferImageExtension;

/** The MIME type a stored image is read back as; `image/png` for anything unknown. */
export function mimeTypeForImageExtension(extension: string): string {
  return MIME_TYPE_BY_EXTENSION.get(extension) ?? 'image/png';
}

const DATA_URL_PATTERN = /^data:([^;]+);base64,(.+)$/;

export interface ParsedDataUrl {
  /** As written in the URL, not yet lower-cased. */
  mimeType: string;
  base64: string;
}

export function parseBase64DataUrl(dataUrl: string): ParsedDataUrl {
  const match = DATA_URL_PATTERN.exec(dataUrl);
  if (!match?.[1] || !match[2]) throw new Error('Invalid data URL format');
  return { mimeType: match[1], base64: match[2] };
}

/** Where the chat server serves the attachment; port 0 until the server listens. */
export function resolveAttachmentUrl(
  attachmentId: string,
  extension: string,
  port: number,
): string {
  return `http://localhost:${port}/attachments/${encodeURIComponent(attachmentId)}.${extension}`;
}

/**
 * The image files of user messages under `chat-attachments/` of the user-data folder. A file is
 * named `<random UUID>.<ext>`; nothing of its name comes from the page. A file goes with the
 * last session whose messages show it.
 */
export class ChatAttachmentFiles {
  constructor(private readonly userDataDir: string) {}

  getAttachmentsDir(): string {
    return path.join(this.userDataDir, CHAT_ATTACHMENTS_FOLDER);
  }

  resolveAttachmentPath(attachmentId: string, extension: string): string {
    const fileName = `${attachmentId}.${extension}`;
    if (!isSafeSegment(attachmentId) || !isSafeSegment(extension)) {
      throw new Error(`Invalid attachment file name: ${fileName}`);
    }
    return resolveInside(this.getAttachmentsDir(), fileName);
  }

  /**
   * Stores each upload and answers the attachments in the same order. A malformed data URL fails
   * the whole call; uploads stored before it stay on disk.
   */
  async persistUploadedAttachments(
    uploads: readonly ChatAttachmentUpload[],
    port: number,
  ): Promise<ChatAttachment[]> {
    await ensurePrivateDirAsync(this.getAttachmentsDir());
    const attachments: ChatAttachment[] = [];
    for (const upload of uploads) {
      const { mimeType, base64 } = parseBase64DataUrl(upload.dataUrl);
      const bytes = Buffer.from(base64, 'base64');
      const id = randomUUID();
      const extension = inferImageExtension(mimeType);
      await writePrivateFileAsync(this.resolveAttachmentPath(id, extension), bytes);
      attachments.push({
        type: 'image',
        id,
        name: upload.name,
        mimeType: mimeType.toLowerCase(),
        sizeBytes: bytes.length,
        previewUrl: resolveAttachmentUrl(id, extension, port),
      });
    }
    return attachments;
  }

  /** "data:<MIME type>;base64,<payload>" of the stored file, or null when the file is gone. */
  readAttachmentAsDataUrl(attachmentId: string, extension: string): string | null {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(this.resolveAttachmentPath(attachmentId, extension));
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return null;
      throw error;
    }
    return `data:${mimeTypeForImageExtension(extension)};base64,${bytes.toString('base64')}`;
  }

  /** The runners' read-back of an attachment of a queued message; null when its file is gone. */
  readAttachment(attachment: ChatAttachment): string | null {
    return this.readAttachmentAsDataUrl(attachment.id, inferExtFromMimeType(attachment.mimeType));
  }

  /** Deletes the files of these attachments; one already gone is no error. */
  deleteAttachments(attachments: Iterable<ChatAttachment>): void {
    for (const attachment of attachments) {
      const extension = inferExtFromMimeType(attachment.mimeType);
      try {
        fs.rmSync(this.resolveAttachmentPath(attachment.id, extension), { force: true });
      } catch (error) {
        console.error(`[chat] Failed to delete attachment ${attachment.id}.${extension}:`, error);
      }
    }
  }
}

/** The attachments that the messages of `entries` show, by id. */
export function attachmentsOf(entries: Iterable<ChatEntry>): Map<string, ChatAttachment> {
  const found = new Map<string, ChatAttachment>();
  for (const entry of entries) {
    if (entry.type !== 'user_message') continue;
    for (const attachment of entry.attachments ?? []) found.set(attachment.id, attachment);
  }
  return found;
}
