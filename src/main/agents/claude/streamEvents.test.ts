/*
 * Holds `readTextDeltaLine` to the JSON parser: a line it accepts must give the text that parsing
 * gives, and a line outside the fixed layout must give null.
 */
import { describe, expect, it } from 'vitest';
import { readTextDeltaLine } from './streamEvents';

const TAIL = ',"session_id":"979d10aa","parent_tool_use_id":null,"uuid":"21c768a8"}';
/**
 * `text` and `index` are raw JSON source, so a case can hold escapes, a broken string or the
 * invalid number 01.
 */
const delta = (text: string, tail = TAIL, index = '0') =>
  `{"type":"stream_event","event":{"type":"content_block_delta","index":${index},"delta":{"type":"text_delta","text":${text}}}${tail}`;

describe('readTextDeltaLine', () => {
  it.each([
    ['plain text', delta('"00001 "')],
    ['escapes', delta(String.raw`"a\"b\\c\n\t\u00e9\/"`)],
    ['an empty text', delta('""')],
    ['no members after the event', delta('"x"', '}')],
    ['numbers and booleans after it', delta('"x"', ',"n":-12,"ok":true,"no":false}', '17')],
  ])('reads the text the whole record holds: %s', (_, line) => {
    // The expected text comes from parsing the same line, so the escapes are not decoded by hand
    // here.
    const record = JSON.parse(line) as { event: { delta: { text: string } } };
    expect(readTextDeltaLine(line)).toBe(record.event.delta.text);
  });

  it.each([
    [
      'a thinking delta',
      delta('"x"').replace('"text_delta","text"', '"thinking_delta","thinking"'),
    ],
    [
      'a tool input delta',
      delta('"{}"').replace('"text_delta","text"', '"input_json_delta","partial_json"'),
    ],
    ['another event', '{"type":"stream_event","event":{"type":"message_stop"}}'],
    ['a later "type" member, which would win', delta('"x"', ',"type":"result"}')],
    ['a later "event" member', delta('"x"', ',"event":null}')],
    ['a nested value after it', delta('"x"', ',"extra":{"a":1}}')],
    ['an index with a leading zero', delta('"x"', TAIL, '01')],
    ['a raw control character', delta('"a\u0001b"')],
    ['a bad escape', delta(String.raw`"a\qb"`)],
    ['a cut line', delta('"x"').slice(0, -1)],
    ['white space', delta('"x"', ' }')],
  ])('leaves other lines to the JSON reader: %s', (_, line) => {
    // Null does not mean invalid JSON: the white space case parses well but differs from the
    // layout.
    expect(readTextDeltaLine(line)).toBeNull();
  });
});
