import { getRandomBytes } from 'expo-crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random URL-safe identifier of letters and digits from the platform's secure random source. */
export function randomId(length = 20): string {
  let id = '';
  while (id.length < length) {
    for (const byte of getRandomBytes(length)) {
      // 248 = 4 × 62: bytes above it are skipped so every letter is equally likely.
      if (byte < 248 && id.length < length) id += ALPHABET[byte % 62];
    }
  }
  return id;
}
