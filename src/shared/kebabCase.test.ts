/*
 * Checks that `toKebabCase` drops non-ASCII letters, joins runs into one hyphen and may return an
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { toKebabCase } from './kebabCase';

describe('toKebabCase', () => {
  it.each([
    ['  __Agent 007!!', 'agent-007'],
    ['Dr. Who 2', 'dr-who-2'],
    ['Zoë Straße', 'zo-stra-e'],
    ['ÉÉÉ', ''],
    ['', ''],
    ['already-kebab', 'already-kebab'],
  ])('%j -> %j', (name, expected) => {
    expect(toKebabCase(name)).toBe(expected);
  });
});
