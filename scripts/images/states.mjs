// Neutral pictures for empty and failure states: slate line art on a soft disc, so they read
// on the light and the dark screen alike and say nothing about any one service.
import { BRAND, WHITE, svg, g, path, rect, circle, ellipse, stroke, linear, el } from './kit.mjs';

const SLATE = '#5B6B85';
const MIST = '#DCE4F2';
const PAPER = '#F7F9FD';

function disc() {
  return [
    el(
      'defs',
      {},
      linear('disc', [
        [0, '#EEF2FA'],
        [1, MIST],
      ]),
    ),
    circle(128, 128, 120, { fill: 'url(#disc)' }),
    ellipse(128, 214, 70, 8, { fill: SLATE, 'fill-opacity': 0.16 }),
  ].join('');
}

/** A short stack of blank list rows under a magnifier: nothing was found. */
function emptyList() {
  const row = (y, w) =>
    g(
      {},
      rect(58, y, 124, 34, 9, { fill: PAPER, stroke: SLATE, 'stroke-width': 4 }),
      circle(76, y + 17, 7, { fill: MIST, stroke: SLATE, 'stroke-width': 3 }),
      stroke(`M92 ${y + 13}H${92 + w}`, SLATE, 4, { 'stroke-opacity': 0.55 }),
      stroke(`M92 ${y + 23}H${92 + w * 0.6}`, SLATE, 4, { 'stroke-opacity': 0.35 }),
    );
  return [
    row(62, 70),
    row(104, 56),
    row(146, 64),
    g(
      { transform: 'translate(170 150)' },
      circle(0, 0, 30, { fill: WHITE, 'fill-opacity': 0.85, stroke: BRAND, 'stroke-width': 9 }),
      stroke('M21 21L44 44', BRAND, 13),
      path('M-14 -8Q-10 -16 -2 -18', { fill: 'none', stroke: BRAND, 'stroke-width': 5, 'stroke-linecap': 'round', 'stroke-opacity': 0.5 }),
    ),
  ].join('');
}

/** A cloud crossed out: no connection. */
function offline() {
  return [
    path('M74 170Q44 170 44 142Q44 116 72 113Q78 80 112 76Q142 73 156 100Q164 94 176 96Q200 100 202 126Q222 132 220 152Q217 170 196 170Z', {
      fill: PAPER,
      stroke: SLATE,
      'stroke-width': 7,
      'stroke-linejoin': 'round',
    }),
    stroke('M96 140Q128 116 160 140', SLATE, 7, { 'stroke-opacity': 0.45 }),
    circle(128, 152, 6, { fill: SLATE, 'fill-opacity': 0.6 }),
    stroke('M62 62L194 194', WHITE, 18),
    stroke('M62 62L194 194', BRAND, 9),
  ].join('');
}

const STATES = { 'empty-list': emptyList, offline };

/** The picture of an empty or failure state, drawn in a 256 box and scaled to `size`. */
export function stateSvg(name, size = 256) {
  const art = STATES[name];
  if (!art) throw new Error(`no state picture "${name}"`);
  const body = disc() + art();
  return svg(size, size, size === 256 ? body : g({ transform: `scale(${size / 256})` }, body));
}
