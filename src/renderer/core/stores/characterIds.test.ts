/*
 * Checks the id maker mostly with fixed number sources in place of `Math.random`, so that a draw
 * can be repeated or forced to collide. The cases run from the shape of a free draw, through one
 * taken id, to the fallback that ends the retries.
 */
import { describe, expect, it } from 'vitest';
import {
  CHARACTER_ID_ADJECTIVES,
  CHARACTER_ID_ANIMALS,
  CHARACTER_ID_COLORS,
  createCharacterId,
} from './characterIds';

/** A repeatable source of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2 ** 53 and be rounded, but equally each time, so a seed still repeats
    // its sequence.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('createCharacterId', () => {
  it('draws from the three word lists, all lower-case letters', () => {
    expect(
      [CHARACTER_ID_ADJECTIVES, CHARACTER_ID_COLORS, CHARACTER_ID_ANIMALS].map((w) => w.length),
    ).toEqual([1202, 52, 355]);
    for (const words of [CHARACTER_ID_ADJECTIVES, CHARACTER_ID_COLORS, CHARACTER_ID_ANIMALS]) {
      expect(words.every((word) => /^[a-z]+$/.test(word))).toBe(true);
    }
    expect(createCharacterId()).toMatch(/^[a-z]+_[a-z]+_[a-z]+$/);
  });

  it('answers the first free draw', () => {
    const first = createCharacterId(undefined, seeded(7));
    expect(createCharacterId(new Set(['someone_else']), seeded(7))).toBe(first);
    const second = createCharacterId(new Set([first]), seeded(7));
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[a-z]+_[a-z]+_[a-z]+$/);
  });

  it('appends the time in base 36 after 100 taken draws', () => {
    const taken = `${CHARACTER_ID_ADJECTIVES[0]}_${CHARACTER_ID_COLORS[0]}_${CHARACTER_ID_ANIMALS[0]}`;
    let draws = 0;
    const random = () => {
      draws += 1;
      return 0;
    };
    const now = 1_767_225_600_000;
    expect(createCharacterId(new Set([taken]), random, () => now)).toBe(
      `${taken}_${now.toString(36)}`,
    );
    // 100 refused draws and the one that gets the time appended, at three numbers each: 303.
    expect(draws).toBe(101 * 3);
  });
});
