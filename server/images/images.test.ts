/*
 * Checks which copy of a picture the images area sends for a given width and Accept header. The
 * reply is decoded with sharp, so the width is measured from the served bytes and not taken from a
 * file name or header. Further cases cover the Vary header and paths that must not be served.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeApp } from '../test-helpers';

const CHROMIUM_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('service and provider pictures', () => {
  // A width is rounded up to the next stored copy: 150 gives 192. Past the largest copy, as with
  // 4000, the largest one (288) is sent. When both modern formats are accepted avif wins, and q=0
  // rules it out, which leaves webp.
  it.each([
    // url, Accept, type served, pixel width served
    ['/images/services/carpenter.png?w=96', CHROMIUM_ACCEPT, 'image/avif', 96],
    ['/images/services/carpenter.png?w=150', CHROMIUM_ACCEPT, 'image/avif', 192],
    ['/images/services/carpenter.png?w=4000', CHROMIUM_ACCEPT, 'image/avif', 288],
    ['/images/services/carpenter.png?w=192', 'image/webp,*/*', 'image/webp', 192],
    ['/images/services/carpenter.png?w=192', 'image/avif;q=0,image/webp', 'image/webp', 192],
    ['/images/providers/provider-3.png?w=100', CHROMIUM_ACCEPT, 'image/avif', 100],
    // No width, a width that is not one, or a client that takes no modern format: the PNG itself.
    ['/images/services/carpenter.png', CHROMIUM_ACCEPT, 'image/png', 256],
    ['/images/services/carpenter.png?w=abc', CHROMIUM_ACCEPT, 'image/png', 256],
    ['/images/services/carpenter.png?w=96', 'image/png,*/*', 'image/png', 256],
  ])('%s with Accept %s is %s, %i wide', async (url, accept, type, width) => {
    const app = await makeApp();
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width);
  });

  // This client gets the PNG, yet Vary must still be set: a cache could otherwise hand that PNG to
  // a client that takes avif.
  it('tells caches that the answer depends on Accept whenever it could', async () => {
    const app = await makeApp();
    const sized = await app.inject({ url: '/images/services/yoga.png?w=96', headers: { accept: 'image/png' } });
    expect(sized.headers.vary).toMatch(/accept/i);
  });

  it.each(['/images/services/missing.png?w=96', '/images/services/..%2f..%2fapp.ts?w=96', '/images/../app.ts'])(
    'refuses %s',
    async (url) => {
      const app = await makeApp();
      const res = await app.inject({ url, headers: { accept: CHROMIUM_ACCEPT } });
      // Either refusal will do; the body check makes sure that no source text of app.ts came back.
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('buildApp');
    },
  );
});
