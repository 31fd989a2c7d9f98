/*
 * Checks sameSecret on equal, altered and missing values against fresh random secrets.
 */
import { describe, expect, it } from 'vitest';
import { newSecret, sameSecret } from './secrets';

describe('sameSecret', () => {
  const secret = newSecret();
  const other = newSecret();

  // The cut and lengthened values differ in length from the secret, yet timingSafeEqual does not
  // throw: it gets two 32-byte digests.
  it.each([
    ['the secret itself', secret, secret, true],
    ['a copy of it', `${secret}`.slice(0), secret, true],
    ['another secret', other, secret, false],
    ['the same secret against the other', secret, other, false],
    ['a prefix of it', secret.slice(0, -1), secret, false],
    ['it with more after', `${secret}x`, secret, false],
    ['nothing', '', secret, false],
    ['null', null, secret, false],
    ['undefined', undefined, secret, false],
  ])('%s', (_name, given, against, expected) => {
    // For the empty string, null and undefined both calls answer before any hashing.
    expect(sameSecret(given, against)).toBe(expected);
    // Asked again, from the kept digest.
    expect(sameSecret(given, against)).toBe(expected);
  });
});
