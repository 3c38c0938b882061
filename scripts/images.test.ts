import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pictures from './images/pictures.json';

const root = fileURLToPath(new URL('..', import.meta.url));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Read straight from the IHDR chunk so the test does not depend on the generator's own code.
function header(file: string) {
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
  ['public/img/empty-list.png', 192, 192],
  ['public/img/offline.png', 192, 192],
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
    expect(cards).toHaveLength(12);
    for (const card of cards) {
      const served = readFileSync(root + `server/public/images/services/${card.art.slice('service:'.length)}.png`);
      expect(readFileSync(root + card.path).equals(served)).toBe(true);
    }
  });
});
