import type { ChatAttachment } from '../../../shared/chat';
import { parseBase64DataUrl } from '../chat/attachments';
import type { ClaudeQueuedMessage } from './cliArgs';

/** Reads a stored attachment back as a data URL; null when its file is gone. */
export type AttachmentReader = (attachment: ChatAttachment) => string | null;

type ContentBlock =
  | { type: 'image'; source: { type: 'base64'; media_type: string; data: string } }
  | { type: 'text'; text: string };

export interface ClaudeUserMessageLine {
  type: 'user';
  message: { role: 'user'; content: string | ContentBlock[] };
}

function readImageBlock(attachment: ChatAttachment, read: AttachmentReader): ContentBlock | null {
  try {
    const dataUrl = read(attachment);
    if (dataUrl === null) return null;
    const { mimeType, base64 } = parseBase64DataUrl(dataUrl);
    return { type: 'image', source: { type: 'base64', media_type: mimeType, data: base64 } };
  } catch {
    // An image that cannot be read is left out; the text still goes.
    return null;
  }
}

/** The stdin line of a user message: its text, or image blocks followed by the text block. */
export function buildUserMessageLine(
  message: ClaudeQueuedMessage,
  read: AttachmentReader,
): ClaudeUserMessageLine {
  if (!message.attachments) {
    return { type: 'user', message: { role: 'user', content: message.content } };
  }
  const blocks: ContentBlock[] = [];
  for (const attachment of message.attachments) {
    const block = readImageBlock(attachment, read);
    if (block) blocks.push(block);
  }
  blocks.push({ type: 'text', text: message.content });
  return { type: 'user', message: { role: 'user', content: blocks } };
}
