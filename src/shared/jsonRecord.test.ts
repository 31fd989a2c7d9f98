/*
 * Checks the JSON readers against one shared sample and small tables of values. The cases fix the
 * lines between a list and an object, between blank and missing text, and between untrimmed and
 * trimmed results.
 */
import { describe, expect, it } from 'vitest';
import {
  firstText,
  isJsonObject,
  parseJsonObject,
  readNumber,
  readObject,
  readPath,
  readString,
  readText,
  readTexts,
} from './jsonRecord';

describe('JSON readers', () => {
  it.each([
    [{}, true],
    [{ length: 1 }, true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    ['{}', false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  // Each member serves an edge: `status` and `delta` are blank but still strings, `list` is not an
  // object to step through, and `infinite` is a number that is not finite.
  const line = {
    turn: { id: 'turn-1', status: '  ', error: { message: 'failed' }, list: ['a'] },
    delta: ' ',
    count: 3,
    infinite: Number.POSITIVE_INFINITY,
  };

  // The readers run while this table is built, before any case starts, so a reader that throws
  // breaks the whole file and not one case.
  it.each([
    ['readText', readText(line, 'turn', 'id'), 'turn-1'],
    ['readText of blank', readText(line, 'turn', 'status'), null],
    ['readText of the value itself', readText('  x '), '  x '],
    ['readString keeps white space', readString(line, 'delta'), ' '],
    ['readObject', readObject(line, 'turn', 'error'), { message: 'failed' }],
    ['readObject of a list', readObject(line, 'turn', 'list'), null],
    ['readPath through a list', readPath(line, 'turn', 'list', '0'), undefined],
    ['readPath past a text', readPath(line, 'delta', 'length'), undefined],
    ['readNumber', readNumber(line, 'count'), 3],
    ['readNumber of infinity', readNumber(line, 'infinite'), null],
    ['firstText skips blanks', firstText(line.turn, ['status', 'id']), 'turn-1'],
    ['firstText of nothing', firstText(null, ['id']), null],
  ])('%s', (_name, found, expected) => {
    expect(found).toEqual(expected);
  });

  // Unlike `readText`, this reader trims: ' a' and 'b ' become 'a' and 'b', while 5 and the blank
  // item drop out.
  it.each([
    ['  one ', ['one']],
    [
      [' a', 5, '  ', 'b '],
      ['a', 'b'],
    ],
    [{ text: 'a' }, []],
    [undefined, []],
  ])('readTexts(%j) is %j', (value, expected) => {
    expect(readTexts(value)).toEqual(expected);
  });

  it.each([
    ['{"type":"system"}', { type: 'system' }],
    ['[{"type":"system"}]', null],
    ['"text"', null],
    ['{"type":', null],
    [undefined, null],
  ])('parseJsonObject(%j) is %j', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });
});
