const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface RandomSource {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
}

/**
 * Makes document ids of 20 letters and digits from the platform's secure random source. Ids are
 * made on the device so that a create sent again after a lost answer is still one document.
 */
export function secureRandomId(
  source: RandomSource | undefined = (globalThis as { crypto?: RandomSource }).crypto,
) {
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('No secure random source (crypto.getRandomValues) on this platform; pass randomId');
  }
  return (): string => {
    let id = '';
    while (id.length < 20) {
      for (const byte of source.getRandomValues(new Uint8Array(24))) {
        // 248 = 4 × 62: larger bytes are skipped so that every character is equally likely.
        if (byte < 248 && id.length < 20) id += ALPHABET[byte % 62];
      }
    }
    return id;
  };
}
