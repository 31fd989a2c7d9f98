import type { ChatAttachment } from '../../../shared/chat';

/** Reads a stored attachment back as a data URL; null when its file is gone. */
export type CodexAttachmentReader = (attachment: ChatAttachment) => string | null;

// The app-server takes an image as `{type: "image", url}`; it refuses the item without it.
export type CodexInputItem = { type: 'image'; url: string } | { type: 'text'; text: string };

function readDataUrl(attachment: ChatAttachment, read: CodexAttachmentReader): string | null {
  try {
    return read(attachment);
  } catch {
    // An image that cannot be read is left out; the text still goes.
    return null;
  }
}

/** One image item per readable attachment, in order, then the text item. */
export function buildTurnInput(
  content: string,
  attachments: readonly ChatAttachment[] | undefined,
  read: CodexAttachmentReader,
): CodexInputItem[] {
  const items: CodexInputItem[] = [];
  for (const attachment of attachments ?? []) {
    const url = readDataUrl(attachment, read);
    if (url !== null) items.push({ type: 'image', url });
  }
  items.push({ type: 'text', text: content });
  return items;
}
