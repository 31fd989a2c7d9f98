/*
 * Checks how single output lines are sorted by their `id` and `method` members, and how an error
 * member becomes an `Error`.
 */
import { describe, expect, it } from 'vitest';
import { parseIncomingLine, responseError } from './rpcLines';

describe('app-server lines', () => {
  // A null id still makes a request, while a method of 7 is not text and leaves a response.
  it.each([
    ['{"id":4,"method":"item/tool/requestUserInput","params":{"a":1}}', 'request'],
    ['{"id":null,"method":"x"}', 'request'],
    ['{"id":"1","result":{}}', 'response'],
    ['{"id":"2","method":7,"error":{}}', 'response'],
    ['{"method":"turn/started","params":[]}', 'notification'],
    ['{"result":{}}', null],
    ['[1,2]', null],
    ['"text"', null],
    ['not json', null],
  ])('%s is a %s', (line, kind) => {
    expect(parseIncomingLine(line)?.kind ?? null).toBe(kind);
  });

  it('keeps server ids as they came and reads params only when they are a record', () => {
    // The id stays the number 4, and the text params become an empty record.
    expect(parseIncomingLine('{"id":4,"method":"m","params":"x"}')).toEqual({
      kind: 'request',
      id: 4,
      method: 'm',
      params: {},
    });
  });

  // A blank message falls back to the default text; null and undefined mean no failure.
  it.each([
    [{ code: 1, message: 'Thread not found' }, 'Thread not found'],
    [{ code: 1, message: '  ' }, 'Codex request failed'],
    ['boom', 'Codex request failed'],
    [null, null],
    [undefined, null],
  ])('error %j fails with %s', (error, text) => {
    expect(responseError(error)?.message ?? null).toBe(text);
  });
});
