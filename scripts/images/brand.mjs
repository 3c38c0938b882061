// Quorvel's mark (a house with a spanner for a door), the wordmark and the small UI glyphs.
import { BRAND, BRAND_DARK, ACCENT, WHITE, svg, g, path, rect, circle, stroke, linear, el, spanner } from './kit.mjs';

/** The house-with-spanner mark in a 100x100 box. */
export function mark({ house = WHITE, tool = ACCENT } = {}) {
  return [
    rect(66, 16, 12, 24, 3, { fill: house }),
    path('M50 8Q53 8 56 10.5L93 42Q98 47 91 48H85V84Q85 92 77 92H23Q15 92 15 84V48H9Q2 47 7 42L44 10.5Q47 8 50 8Z', { fill: house }),
    g({ transform: 'translate(50 66) rotate(45)' }, spanner(50, 9.5, tool)),
  ].join('');
}

// Monoline letters on a shared baseline; drawn as strokes so the logo never depends on installed fonts.
// Each glyph: [advance width between its leftmost and rightmost stroke centres, path builder].
const SW = 10;
const BASE = 70;
const XH = 40; // top of x-height, stroke centre
const CAP = 21;
const glyphs = {
  Q: [
    46,
    (x) => {
      const r = (BASE - CAP) / 2;
      const cy = CAP + r;
      return `M${x} ${cy}A${r} ${r} 0 1 0 ${x + 2 * r} ${cy}A${r} ${r} 0 1 0 ${x} ${cy}ZM${x + r + 9} ${cy + 10}L${x + 2 * r + 4} ${BASE + 6}`;
    },
  ],
  u: [27, (x) => `M${x} ${XH}V${BASE - 13.5}A13.5 13.5 0 0 0 ${x + 27} ${BASE - 13.5}V${XH}M${x + 27} ${XH}V${BASE}`],
  o: [
    30,
    (x) => {
      const r = 15;
      const cy = (XH + BASE) / 2;
      return `M${x} ${cy}A${r} ${r} 0 1 0 ${x + 2 * r} ${cy}A${r} ${r} 0 1 0 ${x} ${cy}Z`;
    },
  ],
  r: [19, (x) => `M${x} ${BASE}V${XH}M${x} ${XH + 16}Q${x + 2} ${XH} ${x + 19} ${XH}`],
  v: [28, (x) => `M${x} ${XH}L${x + 14} ${BASE}L${x + 28} ${XH}`],
  e: [
    30,
    (x) => {
      const r = 15;
      const cy = (XH + BASE) / 2;
      const ex = x + r + r * Math.cos(0.75);
      const ey = cy + r * Math.sin(0.75);
      return `M${x} ${cy}H${x + 2 * r}A${r} ${r} 0 1 0 ${ex.toFixed(2)} ${ey.toFixed(2)}`;
    },
  ],
  l: [0, (x) => `M${x} ${CAP - 3}V${BASE}`],
};
const GAP = 9;

function wordPaths(word) {
  let x = 0;
  const d = [];
  for (const ch of word) {
    const [w, draw] = glyphs[ch];
    d.push(draw(x));
    x += w + SW + GAP;
  }
  return { d: d.join(''), width: x - SW - GAP };
}

/** Title bar logo: mark plus white wordmark on a transparent background. */
export function wordmarkSvg(width, height) {
  const { d, width: wordWidth } = wordPaths('Quorvel');
  // Letter strokes span CAP - SW/2 .. BASE + 6 + SW/2 vertically.
  const markSize = height * 0.92;
  const space = height * 0.14;
  const textTop = CAP - SW / 2 - 3;
  const textH = BASE + 6 + SW / 2 - textTop;
  const scale = Math.min((height * 0.8) / textH, (width - markSize - space - SW) / (wordWidth + SW));
  const total = markSize + space + (wordWidth + SW) * scale;
  const x0 = (width - total) / 2;
  const ty = (height - textH * scale) / 2 - textTop * scale;
  return svg(
    width,
    height,
    [
      g({ transform: `translate(${x0} ${(height - markSize) / 2}) scale(${markSize / 100})` }, mark()),
      g({ transform: `translate(${x0 + markSize + space + (SW / 2) * scale} ${ty}) scale(${scale})` }, stroke(d, WHITE, SW)),
    ].join(''),
  );
}

/** Launcher icon: full-bleed brand square (works as a maskable icon), mark in the safe zone. */
export function appIconSvg(size, { rounded = false } = {}) {
  const k = size / 100;
  return svg(
    size,
    size,
    [
      el(
        'defs',
        {},
        linear(
          'brandbg',
          [
            [0, '#3E73E6'],
            [1, BRAND_DARK],
          ],
          { x1: 0, y1: 0, x2: 1, y2: 1 },
        ),
      ),
      rect(0, 0, size, size, rounded ? size * 0.22 : 0, { fill: 'url(#brandbg)' }),
      circle(size / 2, size / 2, size * 0.36, { fill: WHITE, 'fill-opacity': 0.08 }),
      g(
        { transform: `translate(${size * (rounded ? 0.12 : 0.2)} ${size * (rounded ? 0.1 : 0.18)}) scale(${k * (rounded ? 0.76 : 0.6)})` },
        mark({ tool: ACCENT }),
      ),
    ].join(''),
  );
}

/** Title bar user glyph: white person in a white ring, transparent around. */
export function userGlyphSvg(size) {
  const k = size / 64;
  return svg(
    size,
    size,
    g(
      { transform: `scale(${k})` },
      el('defs', {}, el('clipPath', { id: 'inside' }, circle(32, 32, 25))),
      circle(32, 32, 28.5, { fill: 'none', stroke: WHITE, 'stroke-width': 5 }),
      g({ 'clip-path': 'url(#inside)' }, circle(32, 25, 10, { fill: WHITE }), path('M12 58Q12 38 32 38Q52 38 52 58Z', { fill: WHITE })),
    ),
  );
}

export function brandSvg(name, width, height) {
  switch (name) {
    case 'wordmark':
      return wordmarkSvg(width, height);
    case 'icon':
      return appIconSvg(width);
    case 'favicon':
      return appIconSvg(width, { rounded: true });
    case 'user':
      return userGlyphSvg(width);
    default:
      throw new Error(`no brand picture "${name}"`);
  }
}

export { BRAND };
