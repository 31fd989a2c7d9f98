import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh secret of 32 random bytes, URL-safe, so it fits a header, a query or a subprotocol. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time; hashing first keeps the secret's length from showing too. */
export function sameSecret(given: string | null | undefined, secret: string): boolean {
  if (!given) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}
