#!/usr/bin/env node
// Draws every app and server picture as SVG and renders it to PNG with headless Chromium.
// Pictures listed in images/variants.json also get AVIF and WebP copies at the widths they are shown.
// Usage: node scripts/make-images.mjs [--only <substring>] [--sheet <file.png>]
//   --only   render just the pictures whose path contains the substring
//   --sheet  also write a contact sheet of the rendered pictures (handy when restyling)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { decodePng, encodePng } from './images/png.mjs';
import { artFor } from './images/art.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pictures = JSON.parse(await readFile(join(root, 'scripts/images/pictures.json'), 'utf8'));
const variantGroups = JSON.parse(await readFile(join(root, 'scripts/images/variants.json'), 'utf8')).groups;

const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const only = opt('--only');
const sheet = opt('--sheet');
const selected = only ? pictures.filter((p) => p.path.includes(only)) : pictures;
if (selected.length === 0) throw new Error(`no picture matches "${only}"`);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

async function render(page, markup, width, height) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${markup}</body></html>`,
  );
  return page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** The widths a picture gets modern-format copies at, or none. */
function variantWidths(pic) {
  return variantGroups.find((g) => pic.path.includes(g.match))?.widths ?? [];
}

/** `public/img/slide1.png` at 600 wide, as `public/img/slide1-600.avif` (or `.webp`). */
function variantPath(path, width, format) {
  return path.replace(/\.png$/, `-${width}.${format}`);
}

/**
 * AVIF and WebP copies of a picture at each of its widths, scaled down from one sharp render of the
 * artwork at a whole multiple of its size (the largest copy can exceed the PNG's own size).
 */
async function writeVariants(context, pic) {
  const widths = variantWidths(pic);
  if (widths.length === 0) return 0;
  const scale = Math.ceil(Math.max(...widths) / pic.width);
  const page = await context.browser().newPage({ deviceScaleFactor: scale });
  let bytes = 0;
  try {
    const big = await render(page, artFor(pic.art, pic.width, pic.height), pic.width, pic.height);
    for (const width of widths) {
      const height = Math.round((width * pic.height) / pic.width);
      const resized = sharp(big).resize(width, height, { kernel: 'lanczos3' });
      const outputs = {
        avif: await resized.clone().avif({ quality: 55, effort: 6 }).toBuffer(),
        webp: await resized.clone().webp({ quality: 80, alphaQuality: 90, effort: 6 }).toBuffer(),
      };
      for (const [format, data] of Object.entries(outputs)) {
        await writeFile(join(root, variantPath(pic.path, width, format)), data);
        bytes += data.length;
      }
    }
  } finally {
    await page.close();
  }
  console.log(`${'  + avif/webp'.padEnd(58)} ${widths.join(', ')} wide  ${(bytes / 1024).toFixed(1)} kB`);
  return bytes;
}

let total = 0;
const rendered = [];
try {
  // deviceScaleFactor 1 keeps the PNG size equal to the SVG size whatever the host display.
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  for (const pic of selected) {
    const markup = artFor(pic.art, pic.width, pic.height);
    const shot = await render(page, markup, pic.width, pic.height);
    const png = encodePng(decodePng(shot));
    const out = join(root, pic.path);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    total += png.length;
    rendered.push({ ...pic, png });
    console.log(`${relative(root, out).padEnd(58)} ${pic.width}x${pic.height}  ${(png.length / 1024).toFixed(1)} kB`);
    total += await writeVariants(context, pic);
  }
  if (sheet) {
    // Pictures on a mid-blue backdrop so white-on-transparent marks stay visible.
    const cells = rendered
      .map((p) => {
        const scale = Math.min(1, 200 / p.height, 600 / p.width);
        return `<figure><img src="data:image/png;base64,${p.png.toString('base64')}" width="${Math.round(p.width * scale)}" height="${Math.round(p.height * scale)}"><figcaption>${p.path.split('/').pop()}</figcaption></figure>`;
      })
      .join('');
    await page.setViewportSize({ width: 1400, height: 800 });
    await page.setContent(
      `<!doctype html><style>body{margin:0;padding:12px;background:#8a9bb8;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:10px;width:1376px}figure{margin:0;text-align:center}img{display:block}</style>${cells}`,
    );
    await writeFile(sheet, await page.screenshot({ type: 'png', fullPage: true }));
    console.log(`contact sheet: ${sheet}`);
  }
} finally {
  await browser.close();
}
console.log(`${rendered.length} pictures, ${(total / 1024).toFixed(1)} kB in total`);
