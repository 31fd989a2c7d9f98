/*
 * Checks the name list itself, then the rules for a taken name, numbered variants and random
 * picks, with a fixed clock and random source so that results are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  AUSTRIAN_CHARACTER_NAMES,
  generateName,
  generateUniqueName,
  isNameTaken,
} from './characterNames';

describe('character names', () => {
  it('holds 128 capitalised names of 3 to 10 letters, distinct ignoring case', () => {
    expect(AUSTRIAN_CHARACTER_NAMES).toHaveLength(128);
    for (const name of AUSTRIAN_CHARACTER_NAMES) expect(name).toMatch(/^[A-Z][a-z]{2,9}$/);
    // Names differing only in case would count as one in `isNameTaken`, so they must be distinct
    // in lower case too.
    const lowered = new Set(AUSTRIAN_CHARACTER_NAMES.map((name) => name.toLowerCase()));
    expect(lowered.size).toBe(128);
  });

  it('trims and lower-cases only the candidate when checking a name', () => {
    expect(isNameTaken('  ANNA ', ['Anna'])).toBe(true);
    expect(isNameTaken('Anna', [' Anna'])).toBe(false);
  });

  it('numbers a taken base name and keeps the base as given', () => {
    expect(generateUniqueName('Anna', ['Karl'])).toBe('Anna');
    expect(generateUniqueName('anna', ['ANNA'])).toBe('anna 2');
    expect(generateUniqueName('Anna', ['Anna', 'anna 2', 'Anna 3'])).toBe('Anna 4');
    // Takes the base and suffixes 2 to 1000, so the search runs out and the clock's value is
    // appended.
    const all = ['Anna', ...Array.from({ length: 999 }, (_, i) => `Anna ${i + 2}`)];
    expect(generateUniqueName('Anna', all, () => 1234)).toBe('Anna 1234');
  });

  it('picks a free name, and a numbered one once every name is taken', () => {
    const taken = AUSTRIAN_CHARACTER_NAMES.slice(1);
    // One name is free, so even 0.99 gives index floor(0.99 * 1) = 0.
    expect(generateName(taken, () => 0.99)).toBe(AUSTRIAN_CHARACTER_NAMES[0]);
    const allTaken = AUSTRIAN_CHARACTER_NAMES.map((name) => name.toUpperCase());
    expect(generateName(allTaken, () => 0)).toBe(`${AUSTRIAN_CHARACTER_NAMES[0]} 2`);
  });
});
