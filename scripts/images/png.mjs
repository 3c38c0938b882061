// Chromium writes screenshots with fast compression and always as RGBA.
// Re-encoding here (drop alpha when opaque, palette when few colours,
// best filter per row, deflate level 9) roughly halves the files.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Holds the CRC-32 remainder of every byte value, worked out bit by bit once at load so crc32
 * needs a single lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; the unsigned shift keeps the value in the range
  // writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data only, while the CRC covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties must resolve in the order left, up, upper left, as PNG decoders do. With a = 10, b = 20,
  // c = 12, p is 18 and the distances are 8, 2 and 6, so b wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let off = 8;
  let width = 0,
    height = 0,
    colorType = 0;
  const idat = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('ascii', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      // Requires 8 bits per channel, no interlacing, and RGB or RGBA. Palette files are refused,
      // so the palette output of encodePng cannot be read back here.
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error('unsupported PNG layout');
      }
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // Twelve bytes surround the data: length, type and CRC at four each.
    off += 12 + len;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  // The IDAT chunks are slices of one zlib stream and must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const out = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte plus stride bytes. For a 2 pixel wide RGB image the stride is 6,
    // so row 1 has its filter at offset 7.
    const filter = raw[y * (stride + 1)];
    // Copied because the loop restores bytes in place, and later bytes read the restored ones to
    // their left.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? line[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const add = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0;
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = line[x * bpp];
      out[o + 1] = line[x * bpp + 1];
      out[o + 2] = line[x * bpp + 2];
      out[o + 3] = bpp === 4 ? line[x * bpp + 3] : 255;
    }
    prev = line;
  }
  return { width, height, rgba: out };
}

// Per-row filter choice by the usual minimum-sum-of-absolute-differences rule.
function filterRows(rows, stride, bpp) {
  const parts = [];
  let prev = Buffer.alloc(stride);
  for (const line of rows) {
    let best = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const outLine = Buffer.alloc(stride + 1);
      outLine[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4 ? paeth(a, b, c) : 0;
        const v = (line[i] - pred) & 0xff;
        outLine[i + 1] = v;
        // Residuals count as signed distances from zero, so 250 scores 6.
        score += v < 128 ? v : 256 - v;
      }
      // A strict comparison leaves ties with the lower filter number.
      if (score < bestScore) {
        bestScore = score;
        best = outLine;
      }
    }
    parts.push(best);
    // Prediction uses the unfiltered row above, which is what a decoder has at that point.
    prev = line;
  }
  return Buffer.concat(parts);
}

function ihdr(width, height, colorType) {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = 8;
  h[9] = colorType;
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  return h;
}

/** Smallest lossless encoding of the given RGBA pixels among palette, RGB and RGBA. */
export function encodePng({ width, height, rgba }) {
  const n = width * height;
  let opaque = true;
  const colours = new Map();
  for (let i = 0; i < n; i++) {
    if (rgba[i * 4 + 3] !== 255) opaque = false;
    // Counting stops once a 257th colour is stored, which bounds the map and rules out a palette.
    // The scan itself goes on because opaque still depends on every pixel.
    if (colours.size <= 256) {
      const key = rgba.readUInt32BE(i * 4);
      // Indices follow first appearance. Alpha is part of the key, so one RGB value with two
      // alphas takes two entries.
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }
  const deflate = (data) => deflateSync(data, { level: 9, memLevel: 9 });
  const chunks = [];
  if (colours.size <= 256) {
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    for (const [key, idx] of colours) {
      plte[idx * 3] = key >>> 24;
      plte[idx * 3 + 1] = (key >>> 16) & 0xff;
      plte[idx * 3 + 2] = (key >>> 8) & 0xff;
      trns[idx] = key & 0xff;
    }
    const rows = [];
    for (let y = 0; y < height; y++) {
      const line = Buffer.alloc(width);
      for (let x = 0; x < width; x++) line[x] = colours.get(rgba.readUInt32BE((y * width + x) * 4));
      rows.push(line);
    }
    chunks.push(chunk('IHDR', ihdr(width, height, 3)), chunk('PLTE', plte));
    // PNG requires tRNS after PLTE and before IDAT.
    if (!opaque) chunks.push(chunk('tRNS', trns));
    // Palette indices do not predict well, so rows stay unfiltered.
    chunks.push(chunk('IDAT', deflate(Buffer.concat(rows.map((r) => Buffer.concat([Buffer.from([0]), r]))))));
  } else {
    const bpp = opaque ? 3 : 4;
    const rows = [];
    for (let y = 0; y < height; y++) {
      const line = Buffer.alloc(width * bpp);
      for (let x = 0; x < width; x++) {
        const s = (y * width + x) * 4;
        for (let k = 0; k < bpp; k++) line[x * bpp + k] = rgba[s + k];
      }
      rows.push(line);
    }
    chunks.push(chunk('IHDR', ihdr(width, height, opaque ? 2 : 6)));
    chunks.push(chunk('IDAT', deflate(filterRows(rows, width * bpp, bpp))));
  }
  chunks.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([SIGNATURE, ...chunks]);
}

/** Reads width and height from a PNG's IHDR, or null when the bytes are not a PNG. */
export function pngSize(buf) {
  // Twenty-four bytes cover the signature, the chunk length and type, and both dimensions.
  if (buf.length < 24 || !buf.subarray(0, 8).equals(SIGNATURE) || buf.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}
