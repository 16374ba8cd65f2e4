/**
 * Simple generated pictures: a coloured fish silhouette on a soft background, drawn into an RGBA
 * raster and encoded as JPEG (jpeg-js) or PNG (a minimal encoder over node's zlib).
 */
import { deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';

export type Colour = readonly [number, number, number];

export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Colour,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set([...background, 255], i * 4);
  }

  /** Paints every pixel for which `inside(x, y)` holds, with coordinates scaled to 0..1. */
  fill(colour: Colour, inside: (x: number, y: number) => boolean): void {
    for (let py = 0; py < this.height; py++)
      for (let px = 0; px < this.width; px++)
        if (inside((px + 0.5) / this.width, (py + 0.5) / this.height))
          this.data.set(colour, (py * this.width + px) * 4);
  }

  jpeg(quality = 85): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++)
      this.data.copy(rows, y * (this.width * 4 + 1) + 1, y * this.width * 4, (y + 1) * this.width * 4);
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A colour from a hue (0..360), fixed saturation and lightness. */
export function hueColour(hue: number, lightness = 0.45): Colour {
  const s = 0.6;
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as unknown as Colour;
}

export interface FishStyle {
  body: Colour;
  background: Colour;
  /** Body length against height: 1 is a round sunfish, 3 a long mackerel. */
  stretch: number;
  /** Draws the silhouette facing the other way (second pictures). */
  mirrored?: boolean;
}

/** A fish silhouette: an elliptic body, a forked tail, a dorsal fin and an eye. */
export function drawFish(width: number, height: number, style: FishStyle): Raster {
  const raster = new Raster(width, height, style.background);
  const flip = (x: number) => (style.mirrored ? 1 - x : x);
  const cx = 0.45;
  const cy = 0.52;
  const rx = 0.3;
  const ry = Math.min(0.3, 0.6 / style.stretch + 0.05);
  const body = (x: number, y: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  const tail = (x: number, y: number) => {
    const t = (x - (cx + rx * 0.85)) / 0.16;
    return t >= 0 && t <= 1 && Math.abs(y - cy) <= 0.04 + t * ry * 0.9 && Math.abs(y - cy) >= t * ry * 0.3;
  };
  const fin = (x: number, y: number) => {
    const t = (x - (cx - rx * 0.3)) / (rx * 0.7);
    return t >= 0 && t <= 1 && y <= cy - ry * 0.8 && y >= cy - ry - 0.08 * (1 - t);
  };
  raster.fill(style.body, (x, y) => {
    const fx = flip(x);
    return body(fx, y) || tail(fx, y) || fin(fx, y);
  });
  const eye = (x: number, y: number) =>
    Math.hypot((flip(x) - (cx - rx * 0.62)) * width, (y - (cy - ry * 0.25)) * height) <= height * 0.03;
  raster.fill([250, 250, 250], eye);
  raster.fill(
    [20, 20, 20],
    (x, y) =>
      Math.hypot((flip(x) - (cx - rx * 0.62)) * width, (y - (cy - ry * 0.25)) * height) <= height * 0.015,
  );
  return raster;
}
