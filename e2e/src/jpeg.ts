// JPEG metadata as a phone camera writes it: an EXIF block whose GPS directory names where the
// picture was taken. Enough of the format to add one and to find one again.

const EXIF = Buffer.from('Exif\0\0', 'latin1');
const GPS_POINTER = 0x8825;

function rationals(buffer: Buffer, at: number, degrees: number): void {
  const value = Math.abs(degrees);
  const whole = Math.floor(value);
  const minutes = Math.floor((value - whole) * 60);
  const seconds = Math.round(((value - whole) * 60 - minutes) * 60 * 100);
  [whole, 1, minutes, 1, seconds, 100].forEach((part, index) => buffer.writeUInt32BE(part, at + index * 4));
}

/** The picture with an EXIF block holding its position (latitude and longitude) after its start. */
export function withGpsTags(jpeg: Buffer, { latitude, longitude }: { latitude: number; longitude: number }) {
  const tiff = Buffer.alloc(128);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // IFD0: one entry, the pointer to the GPS directory at 26.
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(GPS_POINTER, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  // The GPS directory: reference letters inline, the degrees, minutes and seconds at 80 and 104.
  const entries: [tag: number, type: number, count: number, value: number | string][] = [
    [1, 2, 2, latitude >= 0 ? 'N' : 'S'],
    [2, 5, 3, 80],
    [3, 2, 2, longitude >= 0 ? 'E' : 'W'],
    [4, 5, 3, 104],
  ];
  tiff.writeUInt16BE(entries.length, 26);
  entries.forEach(([tag, type, count, value], index) => {
    const at = 28 + index * 12;
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (typeof value === 'string') tiff.write(value, at + 8, 'latin1');
    else tiff.writeUInt32BE(value, at + 8);
  });
  tiff.writeUInt32BE(0, 76);
  rationals(tiff, 80, latitude);
  rationals(tiff, 104, longitude);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(2 + EXIF.length + tiff.length, 2);
  return Buffer.concat([jpeg.subarray(0, 2), header, EXIF, tiff, jpeg.subarray(2)]);
}

/** Whether an EXIF block of the picture points to a GPS directory. */
export function jpegHasGps(jpeg: Buffer): boolean {
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    // The picture data begins: no metadata follows.
    if (marker === 0xda) return false;
    const length = jpeg.readUInt16BE(at + 2);
    const body = jpeg.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && body.subarray(0, 6).equals(EXIF)) {
      const tiff = body.subarray(6);
      const big = tiff.toString('latin1', 0, 2) === 'MM';
      const u16 = (offset: number) => (big ? tiff.readUInt16BE(offset) : tiff.readUInt16LE(offset));
      const u32 = (offset: number) => (big ? tiff.readUInt32BE(offset) : tiff.readUInt32LE(offset));
      const ifd = u32(4);
      for (let entry = 0; entry < u16(ifd); entry += 1)
        if (u16(ifd + 2 + entry * 12) === GPS_POINTER) return true;
    }
    at += 2 + length;
  }
  return false;
}
