/*
 * Pins down how cn flattens its input into one class string and which of two conflicting Tailwind
 * classes survives.
 */
import { describe, expect, it } from 'vitest';
import { cn, type ClassValue } from './cn';

describe('cn', () => {
  // Each row holds a title, the argument list and the expected text. A survivor keeps its own
  // position: in 'h-9 px-4' with 'h-11', the h-9 goes and the result is 'px-4 h-11'.
  it.each<[string, ClassValue[], string]>([
    ['a later padding wins', ['px-2', 'px-4'], 'px-4'],
    ['absent values add nothing', ['a', false, null, 'b', undefined, 0, ''], 'a b'],
    ['a record of false flags is empty', [{ a: false, b: false }], ''],
    ['record keys with truthy flags, in key order', [{ a: true, b: false, c: 1 }], 'a c'],
    ['nested lists flatten in order', [['a', ['b', ['c']]], 'd'], 'a b c d'],
    ['numbers contribute their digits', [1, 'x'], '1 x'],
    [
      'a prefixed class does not conflict with the plain one',
      ['hover:text-white', 'text-white/40'],
      'hover:text-white text-white/40',
    ],
    [
      'conflicts count per prefix',
      ['hover:bg-red-500 bg-blue-500', 'hover:bg-green-500'],
      'bg-blue-500 hover:bg-green-500',
    ],
    ['a later height replaces the size height only', ['h-9 px-4', 'h-11'], 'px-4 h-11'],
    ['unknown classes stay in place', ['kit-card px-2', 'other px-3'], 'kit-card other px-3'],
    ['a square size replaces earlier width and height', ['w-4 h-4', 'size-3.5'], 'size-3.5'],
  ])('%s', (_name, input, expected) => {
    // Spread, so each entry of the row's list is a separate argument.
    expect(cn(...input)).toBe(expected);
  });
});
