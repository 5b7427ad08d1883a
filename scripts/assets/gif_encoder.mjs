// A small animated-GIF encoder: RGBA frames in, one looping GIF89a out. Pixels at least half
// opaque are made opaque over the `matte` colour (GIF knows only on/off transparency); the others
// become transparent. One global palette of at most 255 colours serves all frames.

/** The palette: the most frequent colours (by 4-bit buckets), then every colour mapped to its nearest. */
function buildPalette(frames, matte) {
  const buckets = new Map();
  const opaque = [];
  for (const rgba of frames) {
    const colours = new Int32Array(rgba.length / 4);
    for (let p = 0, i = 0; i < rgba.length; i += 4, p++) {
      const a = rgba[i + 3];
      if (a < 128) {
        colours[p] = -1;
        continue;
      }
      const mix = (c, m) => Math.round((c * a + m * (255 - a)) / 255);
      const r = mix(rgba[i], matte[0]);
      const g = mix(rgba[i + 1], matte[1]);
      const b = mix(rgba[i + 2], matte[2]);
      colours[p] = (r << 16) | (g << 8) | b;
      const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
      const bucket = buckets.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
      bucket.n++;
      bucket.r += r;
      bucket.g += g;
      bucket.b += b;
      buckets.set(key, bucket);
    }
    opaque.push(colours);
  }
  const palette = [...buckets.values()]
    .sort((x, y) => y.n - x.n)
    .slice(0, 255)
    .map((k) => [Math.round(k.r / k.n), Math.round(k.g / k.n), Math.round(k.b / k.n)]);
  const nearest = new Map();
  const indexOf = (rgb) => {
    let found = nearest.get(rgb);
    if (found !== undefined) return found;
    const r = rgb >> 16;
    const g = (rgb >> 8) & 255;
    const b = rgb & 255;
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i];
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
      if (d < best) {
        best = d;
        found = i + 1; // 0 is the transparent entry
      }
    }
    nearest.set(rgb, found);
    return found;
  };
  const indexed = opaque.map((colours) => {
    const out = new Uint8Array(colours.length);
    for (let p = 0; p < colours.length; p++) out[p] = colours[p] < 0 ? 0 : indexOf(colours[p]);
    return out;
  });
  return { palette: [[0, 0, 0], ...palette], indexed };
}

/** LZW-compresses colour indices the way GIF wants it (variable code size, LSB first). */
function lzw(indices, minCodeSize) {
  const out = [];
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let codeSize = minCodeSize + 1;
  let nextCode = eoiCode + 1;
  let table = new Map();
  let bits = 0;
  let shift = 0;
  const emit = (code) => {
    bits |= code << shift;
    shift += codeSize;
    while (shift >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      shift -= 8;
    }
  };
  emit(clearCode);
  let current = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (current << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      current = found;
      continue;
    }
    emit(current);
    if (nextCode === 4096) {
      emit(clearCode);
      codeSize = minCodeSize + 1;
      nextCode = eoiCode + 1;
      table = new Map();
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    current = k;
  }
  emit(current);
  emit(eoiCode);
  if (shift > 0) out.push(bits & 0xff);
  return out;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * @param {{ width: number, height: number, frames: Uint8Array[], delayCs: number, matte: number[] }} options
 *   frames: RGBA bytes of each frame; delayCs: the time of each frame in hundredths of a second
 * @returns {Buffer}
 */
export function encodeGif({ width, height, frames, delayCs, matte }) {
  const { palette, indexed } = buildPalette(frames, matte);
  const bytes = [];
  const word = (n) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from("GIF89a", "ascii"));
  word(width);
  word(height);
  // A global table of 256 entries, 8 bits of colour resolution.
  bytes.push(0xf7, 0, 0);
  for (let i = 0; i < 256; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0", "ascii"), 0x03, 0x01, 0x00, 0x00, 0x00);
  for (const frame of indexed) {
    // Graphic control: restore to the background after the frame (so transparent parts stay clear),
    // transparent index 0.
    bytes.push(0x21, 0xf9, 0x04, 0x09);
    word(delayCs);
    bytes.push(0x00, 0x00);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0x00, 8);
    for (const b of subBlocks(lzw(frame, 8))) bytes.push(b);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
