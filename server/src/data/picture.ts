import { deflateSync } from "node:zlib";

/**
 * Small stand-in meal photos: a plate on a table with a few round servings, drawn here so the
 * server needs no image files. Encoded as PNG, which browsers show whatever type is announced.
 */

export type Rgb = readonly [number, number, number];

export interface Serving {
  /** Centre and radius as shares of the picture's height. */
  x: number;
  y: number;
  r: number;
  color: Rgb;
}

const TABLE: Rgb = [196, 160, 122];
const PLATE: Rgb = [250, 248, 244];
const RIM: Rgb = [226, 220, 212];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    rows[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[offset++] = r;
      rows[offset++] = g;
      rows[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A 320 x 240 picture of a plate holding the servings. */
export function platePicture(servings: readonly Serving[]): Buffer {
  const width = 320;
  const height = 240;
  const cx = width / 2;
  const cy = height / 2;
  const plate = height * 0.44;
  return encodePng(width, height, (x, y) => {
    for (const s of servings) {
      const dx = x - (cx + (s.x - 0.5) * height);
      const dy = y - s.y * height;
      if (dx * dx + dy * dy <= (s.r * height) ** 2) return s.color;
    }
    const d = Math.hypot(x - cx, y - cy);
    if (d <= plate * 0.82) return PLATE;
    if (d <= plate) return RIM;
    return TABLE;
  });
}
