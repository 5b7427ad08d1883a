// Writers of the small media files the stand-in server and the tests draw: 8-bit RGB PNGs and mono
// 16-bit PCM WAVs, byte for byte deterministic for the same input.
import { deflateSync, type ZlibOptions } from "node:zlib";

export type Rgb = [number, number, number];

// ---- PNG ---------------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An 8-bit RGB PNG from its scan lines as they are: each row a filter-type byte, then `width` x 3
 * filtered bytes. `deflate` sets the compression of the image data.
 */
export function pngFromScanlines(
  width: number,
  height: number,
  scanlines: Buffer,
  deflate: ZlibOptions = {},
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(scanlines, deflate)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * An 8-bit RGB PNG drawn by `pixel`, at the strongest compression; each row uses the "Sub" filter,
 * which suits smooth gradients. Channel values are rounded to multiples of `step` (2 keeps gradients
 * smooth and files smaller) and clamped to 0..256 - step.
 */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb, step = 1): Buffer {
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(height * stride);
  const top = 256 - step;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    raw[row] = 1;
    let previous: Rgb = [0, 0, 0];
    for (let x = 0; x < width; x++) {
      const colour = pixel(x, y).map((v) => Math.max(0, Math.min(top, Math.round(v / step) * step))) as Rgb;
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = ((colour[c] ?? 0) - (previous[c] ?? 0)) & 0xff;
      previous = colour;
    }
  }
  return pngFromScanlines(width, height, raw, { level: 9 });
}

/** The colour a fraction `t` (clamped to 0..1) of the way from `a` to `b`. */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

/** A soft disc: 1 inside the circle of radius `r` around (cx, cy), fading to 0 over `blur` pixels. */
export function disc(x: number, y: number, cx: number, cy: number, r: number, blur: number): number {
  const d = Math.hypot(x - cx, y - cy);
  return Math.max(0, Math.min(1, (r + blur - d) / blur));
}

// ---- WAV ---------------------------------------------------------------------------------------------

/** A mono 16-bit PCM WAV of `seconds` at `rate` Hz, from a sample function with values in [-1, 1]. */
export function wav(seconds: number, sample: (t: number) => number, rate = 16000): Buffer {
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const value = Math.max(-1, Math.min(1, sample(i / rate)));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
