#!/usr/bin/env node
// Launcher icons and splash pictures of the Android and iOS projects, drawn from the app's own
// mark (scripts/images/brand.mjs) and rasterised with sharp. Usage: npm run images:shells
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { appIconSvg, mark, wordmarkSvg } from '../images/brand.mjs';
import { BRAND, svg, g, el, circle, rect } from '../images/kit.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Launcher sizes per Android density (legacy icon 48 dp, adaptive layer 108 dp). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Splash sizes as the Capacitor template names them (portrait and landscape per density). */
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const inner = (markup) => markup.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');

/** The legacy icon, clipped to a circle for launchers that ask for a round one. */
function roundIconSvg(size) {
  return svg(
    size,
    size,
    el('defs', {}, el('clipPath', { id: 'round' }, circle(size / 2, size / 2, size / 2))) +
      g({ 'clip-path': 'url(#round)' }, inner(appIconSvg(size))),
  );
}

/** A square picture of `size` with `content` (drawn on 100x100) centred in it at `share` of its side. */
function centred(size, share, content) {
  const markSize = size * share;
  const at = (size - markSize) / 2;
  return svg(size, size, g({ transform: `translate(${at} ${at}) scale(${markSize / 100})` }, content));
}

/** Adaptive icon foreground: the mark alone, inside the 66 dp safe zone of the 108 dp layer. */
function foregroundSvg(size) {
  return centred(size, 54 / 108, mark());
}

/** The mark as one shape of `colour`, the spanner cut out of the house (for single-colour layers). */
function markSilhouette(colour) {
  const cut = el('mask', { id: 'cut' }, rect(0, 0, 100, 100, 0, { fill: '#000' }) + mark({ house: '#fff', tool: '#000' }));
  return el('defs', {}, cut) + g({ mask: 'url(#cut)' }, rect(0, 0, 100, 100, 0, { fill: colour }));
}

/** Monochrome layer of the adaptive icon (themed icons): the silhouette where the foreground has the mark. */
function monochromeSvg(size) {
  return centred(size, 54 / 108, markSilhouette('#FFFFFF'));
}

/** Notification small icon: white on transparent, the mark filling the 22 dp live area of 24 dp. */
function notificationSvg(size) {
  return centred(size, 22 / 24, markSilhouette('#FFFFFF'));
}

/**
 * The splash: the wordmark centred on the brand colour. Phones crop the picture to their own shape
 * (aspect fill), so the mark is sized for the narrowest portrait crop (390x844) of the picture; it
 * stands above the centre, where the splash spinner turns.
 */
function splashSvg(width, height) {
  const visibleWidth = Math.min(width, (height * 390) / 844);
  const w = visibleWidth * 0.7;
  const h = w / 3.75;
  const y = height / 2 - h * 1.7;
  return svg(
    width,
    height,
    rect(0, 0, width, height, 0, { fill: BRAND }) + g({ transform: `translate(${(width - w) / 2} ${y})` }, wordmarkSvg(w, h)),
  );
}

const outputs = [];
for (const [density, k] of Object.entries(DENSITIES)) {
  const dir = `${ANDROID_RES}/mipmap-${density}`;
  outputs.push([`${dir}/ic_launcher.png`, appIconSvg(48 * k, { rounded: true })]);
  outputs.push([`${dir}/ic_launcher_round.png`, roundIconSvg(48 * k)]);
  outputs.push([`${dir}/ic_launcher_foreground.png`, foregroundSvg(108 * k)]);
  outputs.push([`${dir}/ic_launcher_monochrome.png`, monochromeSvg(108 * k)]);
  outputs.push([`${ANDROID_RES}/drawable-${density}/ic_stat_notify.png`, notificationSvg(24 * k)]);
}
for (const [density, [w, h]] of Object.entries(SPLASH_PORTRAIT)) {
  outputs.push([`${ANDROID_RES}/drawable-port-${density}/splash.png`, splashSvg(w, h), { opaque: true }]);
  outputs.push([`${ANDROID_RES}/drawable-land-${density}/splash.png`, splashSvg(h, w), { opaque: true }]);
}
outputs.push([`${ANDROID_RES}/drawable/splash.png`, splashSvg(480, 320), { opaque: true }]);
// iOS masks the corners itself and rejects an icon with transparency.
outputs.push([`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, appIconSvg(1024), { opaque: true }]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  outputs.push([`${IOS_ASSETS}/Splash.imageset/${name}`, splashSvg(2732, 2732), { opaque: true }]);
}

let total = 0;
for (const [file, markup, { opaque = false } = {}] of outputs) {
  let image = sharp(Buffer.from(markup));
  if (opaque) image = image.flatten({ background: BRAND }).removeAlpha();
  const png = await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  await mkdir(dirname(join(root, file)), { recursive: true });
  await writeFile(join(root, file), png);
  total += png.length;
  console.log(`${file.padEnd(78)} ${(png.length / 1024).toFixed(1)} kB`);
}

// The adaptive icon's background layer is a colour resource.
const background = join(root, `${ANDROID_RES}/values/ic_launcher_background.xml`);
const colours = await readFile(background, 'utf8');
await writeFile(background, colours.replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${BRAND}$2`));

console.log(`${outputs.length} pictures, ${(total / 1024).toFixed(1)} kB in total`);
