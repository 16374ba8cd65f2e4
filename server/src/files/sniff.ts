/** Bytes enough to tell the accepted pictures apart. */
export const SNIFF_BYTES = 64;

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);
// AVIF shares HEIF's container and brands; it is not one of the accepted pictures.
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * The picture type that a file's first bytes show, whatever its name or declared type says;
 * null for anything else. `sniffPicture(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))` is `image/jpeg`.
 */
export function sniffPicture(head: Buffer): PictureType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(PNG)) return 'image/png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(head, 4, 8) === 'ftyp') return heifType(head);
  return null;
}

function heifType(head: Buffer): PictureType | null {
  const boxSize = head.length >= 4 ? head.readUInt32BE(0) : 0;
  if (boxSize < 16) return null;
  const major = ascii(head, 8, 12);
  const brands = [major];
  // Compatible brands follow the minor version, four characters each.
  for (let at = 16; at + 4 <= Math.min(boxSize, head.length); at += 4) brands.push(ascii(head, at, at + 4));
  if (brands.some((brand) => AVIF_BRANDS.has(brand))) return null;
  if (HEIC_BRANDS.has(major)) return 'image/heic';
  if (HEIF_BRANDS.has(major))
    return brands.some((brand) => HEIC_BRANDS.has(brand)) ? 'image/heic' : 'image/heif';
  return null;
}

function ascii(bytes: Buffer, from: number, to: number): string {
  return bytes.length >= to ? bytes.toString('latin1', from, to) : '';
}
