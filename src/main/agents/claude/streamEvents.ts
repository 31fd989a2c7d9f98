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

// A streamed text delta exactly as the CLI writes it: the event's members in its order, then only
// members other than "type" and "event" whose values are plain strings, numbers, booleans or null.
// Such a line parses to the same record every time, so its text is read without building it.
const TEXT_DELTA_LINE =
  // eslint-disable-next-line no-control-regex -- a JSON string holds no raw control characters
  /^\{"type":"stream_event","event":\{"type":"content_block_delta","index":(?:0|[1-9]\d*),"delta":\{"type":"text_delta","text":"((?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*)"\}\}(?:,"(?!type"|event")[A-Za-z_]+":(?:"[^"\\\u0000-\u001f]*"|null|true|false|-?(?:0|[1-9]\d*)))*\}$/;

/**
 * The text of a line that is a streamed text delta in the CLI's own layout, or null for any other
 * line (which goes through the JSON reader). Most of a reply's lines are these.
 */
export function readTextDeltaLine(line: string): string | null {
  const raw = TEXT_DELTA_LINE.exec(line)?.[1];
  if (raw === undefined) return null;
  return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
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
