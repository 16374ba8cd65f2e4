import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random secret fit for a URL: 32 bytes, base64url. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored as their SHA-256 digest only; a leaked table gives nothing to sign in with. */
export function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A user id: 28 characters of [A-Za-z0-9_-]. */
export function newUid(): string {
  return randomBytes(21).toString('base64url');
}

/** Compares a secret someone sent with ours in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
