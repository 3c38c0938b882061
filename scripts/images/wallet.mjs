// The wallet screen's picture: a wallet with a card and coins, in the brand's colours.
import { BRAND, BRAND_DARK, ACCENT, WHITE, YELLOW, svg, g, path, rect, circle, ellipse, el, linear } from './kit.mjs';

export function walletSvg(size) {
  // The id must match the url(#wallet-body) fill on the wallet's body. The end points make the
  // colour run diagonally.
  const defs = el(
    'defs',
    {},
    linear(
      'wallet-body',
      [
        [0, '#4C7BEA'],
        [1, BRAND_DARK],
      ],
      { x1: 0, y1: 0, x2: 0.9, y2: 1 },
    ),
  );
  // Details scale with r: a radius of 26 gives a ring of 18.72 and a 26-unit glyph. Text is placed
  // by its baseline, so the 0.36 * r shift lowers it to look centred.
  const coin = (cx, cy, r) =>
    g(
      {},
      circle(cx, cy, r, { fill: ACCENT }),
      circle(cx, cy, r * 0.72, { fill: 'none', stroke: YELLOW, 'stroke-width': r * 0.16 }),
      el(
        'text',
        {
          x: cx,
          y: cy + r * 0.36,
          'text-anchor': 'middle',
          'font-family': 'DejaVu Sans, sans-serif',
          'font-weight': 700,
          'font-size': r,
          fill: '#A8650F',
        },
        '₹',
      ),
    );
  // Painting order creates the depth: the wallet starts at y = 84 and covers the lower part of the
  // card, while the coins come last and overlap its bottom edge at 212.
  const body = [
    defs,
    ellipse(128, 222, 92, 10, { fill: BRAND_DARK, 'fill-opacity': 0.18 }),
    // A card peeking out of the wallet.
    g(
      { transform: 'rotate(-10 128 96)' },
      rect(58, 54, 138, 84, 12, { fill: WHITE, stroke: '#C9D5EA', 'stroke-width': 3 }),
      rect(58, 72, 138, 16, 0, { fill: '#DCE5F6' }),
    ),
    rect(34, 84, 188, 128, 22, { fill: 'url(#wallet-body)' }),
    path('M34 112h188', { stroke: WHITE, 'stroke-opacity': 0.18, 'stroke-width': 4 }),
    // The clasp.
    rect(158, 126, 72, 48, 14, { fill: BRAND }),
    circle(184, 150, 9, { fill: ACCENT }),
    circle(184, 150, 4, { fill: WHITE }),
    coin(70, 196, 26),
    coin(108, 210, 20),
  ].join('');
  // The art is drawn in a 256 box, so a size of 512 wraps it in scale(2).
  return svg(size, size, size === 256 ? body : g({ transform: `scale(${size / 256})` }, body));
}
