/*
 * Checks how stream text becomes messages, first through the parser alone and then through
 * readSseStream with raw bytes. The table feeds chunks through the parse helper and compares the
 * collected messages; the later cases drive a parser directly, because they depend on when a push
 * settles and not only on what it delivers.
 */
import { describe, expect, it } from 'vitest';
import { createSseParser, readSseStream, type SseMessage } from './sse';

/**
 * Awaits each push before the next, so messages are complete on return. With flush false, text
 * that no blank line has closed yet stays in the parser and is missing from the result.
 */
async function parse(chunks: string[], flush = true): Promise<SseMessage[]> {
  const messages: SseMessage[] = [];
  const parser = createSseParser((message) => {
    messages.push(message);
  });
  for (const chunk of chunks) await parser.push(chunk);
  if (flush) await parser.flush();
  return messages;
}

describe('createSseParser', () => {
  // Each row gives a name, the chunks in arrival order and the expected messages; where the chunks
  // are cut is part of the case.
  it.each<[string, string[], SseMessage[]]>([
    ['one data line', ['data: {"a":1}\n\n'], [{ id: null, data: '{"a":1}' }]],
    ['two data lines joined by LF', ['data: a\ndata: b\n\n'], [{ id: null, data: 'a\nb' }]],
    ['all leading white space removed', ['data:  \t x\n\n'], [{ id: null, data: 'x' }]],
    ['trailing white space removed', ['data: x  \t\n\n'], [{ id: null, data: 'x' }]],
    ['a comment block yields nothing', [': keep-alive\n\n'], []],
    ['a block without data yields nothing', ['id: 7\nevent: ping\n\n'], []],
    [
      'id trimmed, last one wins; other fields ignored',
      ['id: 1\nevent: message\nretry: 10\nid:  2 \ndata: x\n\n'],
      [{ id: '2', data: 'x' }],
    ],
    [
      'CR LF line ends',
      ['data: a\r\ndata: b\r\n\r\ndata: c\r\n\r\n'],
      [
        { id: null, data: 'a\nb' },
        { id: null, data: 'c' },
      ],
    ],
    [
      'lone CR line ends',
      ['data: a\r\rdata: b\r\r'],
      [
        { id: null, data: 'a' },
        { id: null, data: 'b' },
      ],
    ],
    [
      'a CR LF split across chunks stays one line end',
      ['data: a\r', '\ndata: b\r\n\r\n'],
      [{ id: null, data: 'a\nb' }],
    ],
    ['a block split across chunks', ['da', 'ta: x\n', '\n'], [{ id: null, data: 'x' }]],
    ['empty data line kept', ['data:\ndata: y\n\n'], [{ id: null, data: '\ny' }]],
  ])('%s', async (_name, chunks, expected) => {
    expect(await parse(chunks)).toEqual(expected);
  });

  it('delivers a last block without its blank line only on flush', async () => {
    expect(await parse(['data: a\n\ndata: tail'], false)).toEqual([{ id: null, data: 'a' }]);
    expect(await parse(['data: a\n\ndata: tail'])).toEqual([
      { id: null, data: 'a' },
      { id: null, data: 'tail' },
    ]);
    // After the first block only white space is left, and flush drops it instead of handing on an
    // empty message.
    expect(await parse(['data: a\n\n  \n'])).toEqual([{ id: null, data: 'a' }]);
  });

  it('waits for the consumer before the next block, even across pushes', async () => {
    const seen: string[] = [];
    const parser = createSseParser(async ({ data }) => {
      seen.push(`start ${data}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
      seen.push(`end ${data}`);
    });
    // The second push is made without awaiting the first, so only the parser's own queue keeps
    // block 3 behind blocks 1 and 2.
    const first = parser.push('data: 1\n\ndata: 2\n\n');
    const second = parser.push('data: 3\n\n');
    await first;
    // The first push settles after both of its blocks are consumed, and block 3 has not started by
    // then.
    expect(seen).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    await second;
    expect(seen.slice(4)).toEqual(['start 3', 'end 3']);
  });

  it('fails the push whose block the consumer refused, and goes on with the next', async () => {
    const parser = createSseParser(({ data }) => {
      if (data === 'bad') throw new Error('consumer failed');
    });
    // The rejection belongs to this push alone; the queue carries on from a caught copy, so the
    // next push resolves.
    await expect(parser.push('data: bad\n\n')).rejects.toThrow('consumer failed');
    await expect(parser.push('data: good\n\n')).resolves.toBeUndefined();
  });
});

describe('readSseStream', () => {
  it('keeps a character that is split across two chunks whole', async () => {
    const bytes = new TextEncoder().encode('data: café ☕\n\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The text before é takes 9 bytes and é takes two, so this cut falls inside it. The next
        // chunk ends at byte 13, after the first of the three bytes of ☕. Decoding each chunk on
        // its own would give replacement characters.
        controller.enqueue(bytes.slice(0, 10));
        controller.enqueue(bytes.slice(10, 13));
        controller.enqueue(bytes.slice(13));
        controller.close();
      },
    });
    const messages: SseMessage[] = [];
    await readSseStream(
      body,
      createSseParser((message) => void messages.push(message)),
    );
    expect(messages).toEqual([{ id: null, data: 'café ☕' }]);
  });
});
