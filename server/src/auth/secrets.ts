import { createHash, randomBytes } from 'node:crypto';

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
