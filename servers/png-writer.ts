import { crc32, deflateSync } from 'node:zlib';

/**
 * Writes an RGBA pixel buffer as an 8-bit RGB PNG. Tiles are opaque, so dropping the alpha
 * channel and using one filter for every row (Sub, which suits flat areas and straight roads)
 * gives small files at a fraction of a general encoder's time.
 */
export function writeRgbPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    raw[row] = 1;
    let previous0 = 0;
    let previous1 = 0;
    let previous2 = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const o = row + 1 + x * 3;
      const r = rgba[i];
      const g = rgba[i + 1];
      const b = rgba[i + 2];
      raw[o] = (r - previous0) & 0xff;
      raw[o + 1] = (g - previous1) & 0xff;
      raw[o + 2] = (b - previous2) & 0xff;
      previous0 = r;
      previous1 = g;
      previous2 = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
