/*
 * Checks that the built app is served from its stored compressed copies. Each case writes a
 * throwaway build to a temporary directory, starts an app over it, injects one request and
 * compares the status, the headers and the raw bytes with the stored file that the expected
 * encoding points to. The directories collect in one module-level list, and the hook after the
 * last test deletes them from disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { makeApp } from '../test-helpers';

/** A small build: a page and a hashed chunk, each with the .br and .gz copies the build writes. */
const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function fakeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dist-'));
  made.push(dir);
  fs.mkdirSync(path.join(dir, 'assets'));
  // The chunk's name has to fit the pattern that earns the immutable header: inside assets, then a
  // dash, eight word characters or dashes (AbC123_x) and .js or .css.
  const files = { 'index.html': '<!doctype html><title>app</title>'.repeat(40), 'assets/app-AbC123_x.js': 'console.log(1);'.repeat(200) };
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), text);
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

describe('the built app', () => {
  it.each([
    // url, Accept-Encoding, encoding sent, cache-control
    ['/assets/app-AbC123_x.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/app-AbC123_x.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/app-AbC123_x.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'public, max-age=0'],
  ])('%s for Accept-Encoding "%s" is sent as stored (%s), cached as %s', async (url, acceptEncoding, encoding, cache) => {
    const dist = fakeDist();
    const app = await makeApp({ distDir: dist });
    const res = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // "/" with br compares against index.html.br; with no encoding the suffix is empty and the
    // plain file is read.
    const file = path.join(dist, url === '/' ? 'index.html' : url) + (encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '');
    // Byte for byte the stored copy: not compressed a second time.
    expect(res.rawPayload.equals(fs.readFileSync(file))).toBe(true);
  });
});
