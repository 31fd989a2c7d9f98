import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh secret of 32 random bytes, URL-safe, so it fits a header, a query or a subprotocol. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

function digestOf(text: string): Buffer {
  return hash('sha256', text, 'buffer');
}

// Every request is checked against one of a few secrets: each is hashed once.
const secretDigests = new Map<string, Buffer>();
const MAX_KEPT_DIGESTS = 64;

function secretDigest(secret: string): Buffer {
  let digest = secretDigests.get(secret);
  if (digest === undefined) {
    if (secretDigests.size >= MAX_KEPT_DIGESTS) secretDigests.clear();
    digest = digestOf(secret);
    secretDigests.set(secret, digest);
  }
  return digest;
}

/** Compares in constant time; hashing first keeps the secret's length from showing too. */
export function sameSecret(given: string | null | undefined, secret: string): boolean {
  if (!given) return false;
  return timingSafeEqual(digestOf(given), secretDigest(secret));
}
