/*
 * Checks the committed image files against the two JSON lists that describe them. The first group
 * reads each PNG's header bytes and compares them with its entry in pictures.json; the second
 * works out which AVIF and WebP copies variants.json calls for and opens each one. A picture added
 * to a list without its file on disk fails here, because the cases are generated from the lists.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import pictures from './images/pictures.json';
import variants from './images/variants.json';

/**
 * Ends with a slash, since it is resolved from `..`, so repository paths can be appended directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Read straight from the IHDR chunk so the test does not depend on the generator's own code.
function header(file: string) {
  // A PNG opens with 8 signature bytes and a 4-byte chunk length, so the chunk type sits at 12,
  // the width at 16 and the height at 20, both big-endian.
  const buf = readFileSync(root + file);
  return {
    signature: buf.subarray(0, 8),
    chunk: buf.toString('ascii', 12, 16),
    width: buf.readUInt32BE(16),
    height: buf.readUInt32BE(20),
    bytes: buf.length,
  };
}

// Paths the app and the server ask for by name; pictures.json must keep covering them.
const required: [string, number, number][] = [
  ['public/img/fittness-trainer.png', 256, 256],
  ['public/img/slide1.png', 1200, 400],
  ['public/img/slide3.png', 1200, 400],
  ['public/img/header_logo.png', 360, 96],
  ['public/img/userheader_logo.png', 64, 64],
  ['public/img/icon-512.png', 512, 512],
  ['server/public/images/services/fitness-trainer.png', 256, 256],
  ['server/public/images/services/bathroom-cleaning.png', 256, 256],
  ['server/public/images/providers/provider-8.png', 128, 128],
];

describe('committed pictures', () => {
  it.each(pictures.map((p) => [p.path, p.width, p.height] as const))('%s is a %ix%i PNG', (file, width, height) => {
    const h = header(file);
    expect(h.signature.equals(PNG_SIGNATURE)).toBe(true);
    expect(h.chunk).toBe('IHDR');
    expect([h.width, h.height]).toEqual([width, height]);
    expect(h.bytes).toBeLessThan(80 * 1024);
  });

  it.each(required)('the list includes %s at %ix%i', (file, width, height) => {
    expect(pictures).toContainEqual(expect.objectContaining({ path: file, width, height }));
  });

  it('gives every app service card the same artwork the server serves', () => {
    const cards = pictures.filter((p) => p.path.startsWith('public/img/') && p.art.startsWith('service:'));
    // The exact count also keeps the loop from passing on an empty list; adding a service card
    // means changing it.
    expect(cards).toHaveLength(12);
    for (const card of cards) {
      const served = readFileSync(root + `server/public/images/services/${card.art.slice('service:'.length)}.png`);
      expect(readFileSync(root + card.path).equals(served)).toBe(true);
    }
  });
});

describe('modern-format copies', () => {
  const groups = (variants as { groups: { match: string; widths: number[] }[] }).groups;
  // The first group whose `match` occurs in the path decides the widths; a picture with no group
  // gets no copies. Height follows the PNG's proportions, rounded: a 1200x400 slide at width 600
  // is expected to be 200 high.
  const copies = pictures.flatMap((p) => {
    const widths = groups.find((g) => p.path.includes(g.match))?.widths ?? [];
    return widths.flatMap((w) =>
      (['avif', 'webp'] as const).map((format) => [p.path, w, format, Math.round((w * p.height) / p.width)] as const),
    );
  });

  it('cover the slides, the menu portrait and every served service and provider picture', () => {
    const covered = new Set(copies.map(([path]) => path));
    for (const path of ['public/img/slide1.png', 'public/img/slide3.png', 'public/img/person-flat.png']) expect(covered).toContain(path);
    const served = pictures.filter((p) => p.path.startsWith('server/public/images/'));
    expect(served.length).toBeGreaterThan(20);
    for (const p of served) expect(covered).toContain(p.path);
  });

  it.each(copies)('%s at %i wide as %s is %i high and lighter than the PNG', async (path, width, format, height) => {
    const file = root + path.replace(/\.png$/, `-${width}.${format}`);
    const meta = await sharp(readFileSync(file)).metadata();
    // sharp reports AVIF files under their container's name, `heif`.
    expect(meta.format).toBe(format === 'avif' ? 'heif' : 'webp');
    expect([meta.width, meta.height]).toEqual([width, height]);
    // Worth sending instead: fewer bytes than the PNG, even where the copy has more pixels.
    expect(readFileSync(file).length).toBeLessThan(header(path).bytes);
  });
});
