import {
  isJsonObject,
  parseJsonObject,
  readNumber,
  readObject,
  readString,
  readText,
  type JsonRecord,
} from '../../../shared/jsonRecord';

export type StreamingKind = 'assistant_message' | 'thinking';

/** Text and thinking of a finished assistant message, each block joined by a blank line. */
export interface TextContent {
  text: string;
  thinking: string;
}

export function readTextContent(message: JsonRecord): TextContent {
  const blocks = Array.isArray(message.content) ? message.content : [];
  const texts: string[] = [];
  const thoughts: string[] = [];
  for (const block of blocks) {
    if (!isJsonObject(block)) continue;
    if (block.type === 'text' && typeof block.text === 'string') texts.push(block.text);
    if (block.type === 'thinking' && typeof block.thinking === 'string') {
      thoughts.push(block.thinking);
    }
  }
  return { text: texts.join('\n\n').trim(), thinking: thoughts.join('\n\n').trim() };
}

export interface PartialTextDelta {
  kind: StreamingKind;
  text: string;
  mode: 'set' | 'append';
}

/** Streamed text or thinking of a `stream_event`, or null. */
export function readPartialTextDelta(event: JsonRecord): PartialTextDelta | null {
  if (event.type === 'content_block_start') {
    const block = readObject(event, 'content_block');
    if (!block) return null;
    if (block.type === 'text' && typeof block.text === 'string') {
      return { kind: 'assistant_message', text: block.text, mode: 'set' };
    }
    if (block.type === 'thinking' && typeof block.thinking === 'string') {
      return { kind: 'thinking', text: block.thinking, mode: 'set' };
    }
    return null;
  }
  if (event.type === 'content_block_delta') {
    const delta = readObject(event, 'delta');
    if (!delta) return null;
    if (delta.type === 'text_delta' && typeof delta.text === 'string') {
      return { kind: 'assistant_message', text: delta.text, mode: 'append' };
    }
    if (delta.type === 'thinking_delta' && typeof delta.thinking === 'string') {
      return { kind: 'thinking', text: delta.thinking, mode: 'append' };
    }
  }
  return null;
}

export type PartialToolUseEvent =
  | {
      type: 'start';
      index: number;
      toolName: string;
      providerToolUseId: string | null;
      input: JsonRecord;
    }
  | { type: 'delta'; index: number; partialJson: string }
  | { type: 'stop'; index: number };

/** A streamed tool call's start, input delta or stop (any block's stop), or null. */
export function readPartialToolUseEvent(event: JsonRecord): PartialToolUseEvent | null {
  const index = readNumber(event, 'index');
  if (index === null) return null;
  if (event.type === 'content_block_start') {
    const block = readObject(event, 'content_block');
    if (!block || block.type !== 'tool_use' || typeof block.name !== 'string') return null;
    return {
      type: 'start',
      index,
      toolName: block.name,
      providerToolUseId: readText(block, 'id'),
      input: readObject(block, 'input') ?? {},
    };
  }
  if (event.type === 'content_block_delta') {
    const delta = readObject(event, 'delta');
    if (!delta || delta.type !== 'input_json_delta') return null;
    const partialJson = readString(delta, 'partial_json');
    return partialJson === null ? null : { type: 'delta', index, partialJson };
  }
  if (event.type === 'content_block_stop') return { type: 'stop', index };
  return null;
}

/** Tool input received so far: an empty text is an empty object; unreadable JSON is null. */
export function parseToolInputJson(text: string): JsonRecord | null {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  return parseJsonObject(trimmed);
}
