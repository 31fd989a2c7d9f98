/*
 * Feeds the same chunks to readLines and to Node's own readline, each through its own stream, and
 * expects equal lists of lines. The expected lines are therefore not written out in the table.
 * Closing early is tested apart, against a fixed list.
 */
import readline from 'node:readline';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readLines } from './lineReader';

function feed(stream: PassThrough, chunks: readonly (string | Buffer)[]): void {
  for (const chunk of chunks) stream.write(chunk);
  stream.end();
}

async function linesOf(chunks: readonly (string | Buffer)[]): Promise<string[]> {
  const stream = new PassThrough();
  const lines: string[] = [];
  readLines(stream, (line) => lines.push(line));
  // Added after readLines has added its own end listener, and listeners run in the order they were
  // added: a last line without a break is in the list before this resolves.
  const ended = new Promise((resolve) => stream.on('end', resolve));
  feed(stream, chunks);
  await ended;
  return lines;
}

async function readlineLinesOf(chunks: readonly (string | Buffer)[]): Promise<string[]> {
  const stream = new PassThrough();
  // With an infinite delay a `\r` and a `\n` in separate reads count as one break however late the
  // second comes, so the result does not hang on timing.
  const reader = readline.createInterface({ input: stream, crlfDelay: Infinity });
  const lines: string[] = [];
  reader.on('line', (line) => lines.push(line));
  const closed = new Promise((resolve) => reader.on('close', resolve));
  feed(stream, chunks);
  await closed;
  return lines;
}

/**
 * Three bytes in UTF-8; the split row cuts after the first, so neither read holds the whole
 * character.
 */
const euro = Buffer.from('€', 'utf8');

describe('readLines', () => {
  // In the split CRLF row the first read reports `one` and keeps `two\r`; the second joins it to
  // `two\r\nthree\r\n`, which gives `two` and `three` with no empty line between.
  it.each<[string, (string | Buffer)[]]>([
    ['whole lines', ['{"a":1}\n{"b":2}\n']],
    ['a line across reads', ['{"a":', '1}\n{"b"', ':2}\n']],
    ['a last line without a break', ['one\ntwo']],
    ['CRLF breaks, one split across reads', ['one\r\ntwo\r', '\nthree\r\n']],
    ['a lone CR', ['one\rtwo\n']],
    ['a CR at the very end', ['one\r']],
    ['empty lines', ['\n\none\n\n']],
    [
      'a character split across reads',
      [
        Buffer.concat([Buffer.from('a'), euro.subarray(0, 1)]),
        Buffer.concat([euro.subarray(1), Buffer.from('b\n')]),
      ],
    ],
    ['nothing', []],
  ])('reports %s as readline does', async (_name, chunks) => {
    expect(await linesOf(chunks)).toEqual(await readlineLinesOf(chunks));
  });

  it('reports nothing more once closed, the rest of the same read included', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    const reader = readLines(stream, (line) => {
      lines.push(line);
      // Closes from inside the callback, while `three` from the same read is still waiting to be
      // reported.
      if (line === 'two') reader.close();
    });
    const ended = new Promise((resolve) => stream.on('end', resolve));
    stream.write('one\ntwo\nthree\n');
    stream.write('four\nfive');
    stream.end();
    // The end event comes only once all data has been consumed, so the stream is kept flowing even
    // when the reader no longer listens.
    stream.resume();
    await ended;
    expect(lines).toEqual(['one', 'two']);
  });
});
