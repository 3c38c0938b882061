// Catalogue tiles: one pictogram per service on its category's rounded-square background.
import {
  PALETTES,
  WHITE,
  STEEL,
  STEEL_DARK,
  WOOD,
  WOOD_DARK,
  YELLOW,
  RED,
  WATER,
  svg,
  g,
  path,
  rect,
  circle,
  ellipse,
  poly,
  stroke,
  linear,
  radial,
  sparkle,
  spanner,
  el,
} from './kit.mjs';

/**
 * These three tones are not in the kit and stay the same across palettes.
 */
const SLATE = '#34445C';
const CORAL = '#FF8A76';
const MINT = '#3FDCC4';

/** Background tile shared by every service picture; `art` is drawn in a 256 box. */
export function tile(palette, art, size = 256) {
  // The palette name must be a key of PALETTES, since its colours are read straight away. The same
  // object is handed to art, which lets a pictogram pick up the light, deep or bottom shade of its
  // own category.
  const p = PALETTES[palette];
  // The ids bg, glow and lift are fixed while their colours depend on the palette, so each tile
  // has to remain its own SVG document. Pictograms that define clip paths must choose other ids,
  // as drum and grille do.
  const defs = el(
    'defs',
    {},
    linear(
      'bg',
      [
        [0, p.top],
        [1, p.bottom],
      ],
      { x1: 0.15, y1: 0, x2: 0.85, y2: 1 },
    ) +
      radial(
        'glow',
        [
          [0, WHITE, 0.34],
          [1, WHITE, 0],
        ],
        { cx: 0.5, cy: 0.45, r: 0.5 },
      ) +
      el(
        'filter',
        { id: 'lift', x: -0.2, y: -0.2, width: 1.4, height: 1.4 },
        el('feDropShadow', { dx: 0, dy: 5, stdDeviation: 4, 'flood-color': p.deep, 'flood-opacity': 0.32 }),
      ),
  );
  // Painted back to front: gradient square, glow, bubbles, the ground shadow at y = 214, then the
  // art. The drop shadow filter sits on the group around the art, so it follows the combined
  // outline instead of putting a shadow between overlapping shapes.
  const body = [
    defs,
    rect(4, 4, 248, 248, 56, { fill: 'url(#bg)' }),
    // Soft halo and a pair of faint bubbles keep the flat tile from looking empty.
    circle(128, 122, 104, { fill: 'url(#glow)' }),
    circle(36, 214, 30, { fill: WHITE, 'fill-opacity': 0.08 }),
    circle(222, 40, 22, { fill: WHITE, 'fill-opacity': 0.1 }),
    ellipse(128, 214, 76, 9, { fill: p.deep, 'fill-opacity': 0.22 }),
    g({ filter: 'url(#lift)' }, art(p)),
  ].join('');
  // The art keeps its 256 coordinates at every output size; a 512 tile is simply wrapped in
  // scale(2).
  return svg(size, size, size === 256 ? body : g({ transform: `scale(${size / 256})` }, body));
}

/**
 * Builds the saw's toothed edge from right to left, because the blade outline arrives at its lower
 * right corner first. teeth(-50, 96, 20, 9, 10) starts with L96 20 and L91 29, then steps to 86,
 * and so on. The last of the 15 teeth has its tip at -49, and the caller's own L-50 20 closes the
 * edge.
 */
function teeth(x0, x1, y, depth, step) {
  const pts = [];
  for (let x = x1; x > x0; x -= step) pts.push(`L${x} ${y}L${x - step / 2} ${y + depth}`);
  return pts.join('');
}

/**
 * Saw and hammer are each drawn upright around a local origin, then rotated, scaled and moved into
 * place, so their coordinates are not tile coordinates. In the saw handle, the second subpath with
 * the evenodd rule cuts a real grip hole that shows whatever lies behind.
 */
const carpenter = (p) => {
  const saw = g(
    { transform: 'translate(130 136) scale(0.9) rotate(-36)' },
    path(`M-50 -26L96 -2V20${teeth(-50, 96, 20, 9, 10)}L-50 20Z`, { fill: STEEL }),
    path('M-50 -26L96 -2V4L-50 -14Z', { fill: WHITE, 'fill-opacity': 0.55 }),
    circle(84, 6, 4, { fill: p.bottom }),
    path('M-44 -34H-84Q-102 -34 -102 -16V16Q-102 34 -84 34H-44Z' + 'M-88 -18H-66Q-60 -18 -60 -12V12Q-60 18 -66 18H-82Q-88 18 -88 12Z', {
      fill: RED,
      'fill-rule': 'evenodd',
    }),
    circle(-52, -18, 3.5, { fill: '#B83A37' }),
    circle(-52, 18, 3.5, { fill: '#B83A37' }),
  );
  // Joined after the saw, so the hammer crosses over it. The darker grip is 2 units wider than the
  // shaft and covers its lower end.
  const hammer = g(
    { transform: 'translate(126 136) scale(0.84) rotate(-38)' },
    rect(-10, -56, 20, 146, 10, { fill: WOOD }),
    rect(-11, 36, 22, 56, 11, { fill: WOOD_DARK }),
    path('M-20 -84Q-46 -84 -66 -60Q-42 -66 -20 -56Z', { fill: SLATE }),
    rect(-22, -88, 46, 34, 7, { fill: SLATE }),
    rect(18, -94, 24, 46, 7, { fill: '#4B5D78' }),
    rect(-14, -82, 30, 7, 3.5, { fill: WHITE, 'fill-opacity': 0.25 }),
  );
  return saw + hammer;
};

/**
 * The paint goes first and the roller covers its upper edge. The dripping path begins at y = 188,
 * 2 units above the end of the rectangle, so no gap shows between them. The wire frame leaves the
 * roller at x = 178 and ends at y = 148, just inside the handle that starts at 144.
 */
const homePainting = (p) => {
  const paint = '#4C78E8';
  return [
    // The freshly painted stripe the roller has just left behind.
    rect(56, 90, 118, 100, 0, { fill: paint }),
    path(
      'M56 188Q56 206 68 206Q78 206 80 192Q84 214 96 214Q108 214 110 194Q116 204 126 204Q138 204 140 188Q146 212 160 212Q174 212 174 188Z',
      { fill: paint },
    ),
    rect(52, 48, 126, 54, 18, { fill: WHITE }),
    rect(52, 48, 126, 18, 9, { fill: WHITE }),
    rect(52, 80, 126, 22, 11, { fill: '#DDE6F7' }),
    rect(60, 56, 110, 8, 4, { fill: p.light, 'fill-opacity': 0.7 }),
    stroke('M178 75H200V124H132V148', SLATE, 11),
    rect(118, 144, 28, 72, 14, { fill: RED }),
    rect(118, 144, 28, 16, 8, { fill: '#C8403D' }),
  ].join('');
};

/**
 * The cable starts at y = 178 and the pins end at y = 116, both inside the plug body from 112 to
 * 180. Painting the body after them hides the joins. The bolt comes last because its left corner
 * at x = 134 reaches over the plug.
 */
const electrician = (p) =>
  [
    stroke('M98 178C98 210 54 196 52 226', SLATE, 11),
    rect(76, 76, 12, 40, 5, { fill: STEEL }),
    rect(108, 76, 12, 40, 5, { fill: STEEL }),
    path('M60 112H136V146Q136 180 106 180H90Q60 180 60 146Z', { fill: WHITE }),
    rect(60, 112, 76, 14, 0, { fill: p.light }),
    rect(92, 148, 12, 18, 6, { fill: p.light }),
    poly(
      [
        [176, 36],
        [134, 124],
        [164, 124],
        [146, 210],
        [212, 102],
        [180, 102],
        [200, 36],
      ],
      { fill: YELLOW, stroke: '#FFF6C8', 'stroke-width': 4, 'stroke-linejoin': 'round' },
    ),
  ].join('');

/**
 * Butt caps replace the round default of stroke, which works because stroke spreads the extra
 * attributes last. The flat pipe ends are then covered by the grey collars: the pipe is 36 thick
 * around y = 92, so it fills 74 to 110, and the collar at 66 to 118 overhangs it on both sides.
 * The spanner is painted last and lies across the pipe.
 */
const plumber = () =>
  [
    stroke('M48 92H132Q176 92 176 136V204', STEEL, 36, { 'stroke-linecap': 'butt' }),
    stroke('M48 80H132Q188 80 188 136V204', WHITE, 8, { 'stroke-linecap': 'butt', 'stroke-opacity': 0.7 }),
    rect(40, 66, 20, 52, 6, { fill: STEEL_DARK }),
    rect(150, 196, 52, 20, 6, { fill: STEEL_DARK }),
    rect(112, 68, 14, 48, 5, { fill: STEEL_DARK }),
    path('M50 134Q62 150 62 160A12 12 0 0 1 38 160Q38 150 50 134Z', { fill: WATER }),
    path('M50 178Q56 186 56 191A6 6 0 0 1 44 191Q44 186 50 178Z', { fill: WATER }),
    g({ transform: 'translate(112 152) rotate(-42)' }, spanner(150, 20, SLATE)),
  ].join('');

/**
 * Eight teeth are copies of one rectangle turned in 45 degree steps about the centre. With r = 20
 * a tooth reaches from 25.6 to 15.6 above the centre, so its inner end disappears under the body
 * circle. The hole is painted, not cut out, so holeColour must match the surface behind the gear.
 */
function gear(cx, cy, r, colour, holeColour) {
  const teethRects = [];
  for (let i = 0; i < 8; i++) {
    teethRects.push(
      rect(cx - r * 0.22, cy - r * 1.28, r * 0.44, r * 0.5, r * 0.1, { fill: colour, transform: `rotate(${i * 45} ${cx} ${cy})` }),
    );
  }
  return teethRects.join('') + circle(cx, cy, r, { fill: colour }) + circle(cx, cy, r * 0.42, { fill: holeColour });
}

/**
 * The gear's hole gets p.light, the same colour as the screen behind it. The screwdriver is drawn
 * upright around the middle of its handle and tilted by 40 degrees; the handle starts at y = -32
 * and covers the end of the shaft at -26.
 */
const laptop = (p) =>
  [
    rect(56, 50, 144, 104, 12, { fill: SLATE }),
    rect(66, 60, 124, 84, 5, { fill: p.light }),
    gear(128, 102, 20, p.bottom, p.light),
    path('M36 160H220L210 182Q207 188 200 188H56Q49 188 46 182Z', { fill: WHITE }),
    rect(104, 160, 48, 7, 3.5, { fill: STEEL }),
    g(
      { transform: 'translate(186 158) rotate(40)' },
      rect(-3.5, -86, 7, 60, 2, { fill: STEEL_DARK }),
      path('M-3.5 -86L0 -96L3.5 -86Z', { fill: STEEL_DARK }),
      rect(-13, -32, 26, 64, 12, { fill: RED }),
      rect(-7, -22, 4, 40, 2, { fill: WHITE, 'fill-opacity': 0.35 }),
      rect(3, -22, 4, 40, 2, { fill: '#C8403D' }),
    ),
  ].join('');

/**
 * The water shape runs from x = 86 to 170, wider than the drum window, and the clip circle of
 * radius 36 trims it to 92 to 164. The clip path must keep an id that differs from those of tile.
 * The spanner in the corner badge uses ring: false, which gives it a plain rounded end.
 */
const appliances = (p) =>
  [
    rect(62, 38, 132, 178, 20, { fill: WHITE }),
    path('M62 74V58Q62 38 82 38H174Q194 38 194 58V74Z', { fill: p.light }),
    circle(84, 56, 8, { fill: p.bottom }),
    circle(106, 56, 5, { fill: STEEL_DARK }),
    rect(140, 49, 38, 14, 5, { fill: SLATE }),
    circle(128, 142, 52, { fill: STEEL }),
    circle(128, 142, 40, { fill: SLATE }),
    el('clipPath', { id: 'drum' }, circle(128, 142, 36)),
    g(
      { 'clip-path': 'url(#drum)' },
      circle(128, 142, 36, { fill: '#2B3A52' }),
      path('M86 146Q100 134 114 146T142 146T170 146V190H86Z', { fill: WATER }),
      circle(112, 164, 5, { fill: WHITE, 'fill-opacity': 0.6 }),
      circle(140, 158, 3.5, { fill: WHITE, 'fill-opacity': 0.6 }),
    ),
    path('M106 118A32 32 0 0 1 146 114', {
      fill: 'none',
      stroke: WHITE,
      'stroke-width': 5,
      'stroke-linecap': 'round',
      'stroke-opacity': 0.55,
    }),
    rect(74, 214, 20, 8, 3, { fill: SLATE }),
    rect(162, 214, 20, 8, 3, { fill: SLATE }),
    circle(196, 196, 26, { fill: SLATE }),
    g({ transform: 'translate(196 196) rotate(45)' }, spanner(40, 7, WHITE, { ring: false })),
  ].join('');

/**
 * The wheels are centred on y = 184, the lower edge of the body, and painted after it, so their
 * upper halves cover the bodywork and their lower halves hang down to 208. The windows take the
 * palette's light shade over the white car.
 */
const mechanic = (p) =>
  [
    path(
      'M36 176V160Q36 144 54 140L80 136L104 106Q112 96 126 96H160Q174 96 184 108L204 136Q222 140 222 158V176Q222 184 214 184H44Q36 184 36 176Z',
      { fill: WHITE },
    ),
    path('M88 136L108 110Q112 105 120 105H140V136Z', { fill: p.light }),
    path('M150 136V105H160Q170 105 176 112L194 136Z', { fill: p.light }),
    rect(36, 156, 186, 8, 0, { fill: p.light, 'fill-opacity': 0.8 }),
    rect(206, 144, 16, 10, 4, { fill: YELLOW }),
    rect(36, 146, 12, 10, 4, { fill: RED }),
    circle(82, 184, 24, { fill: SLATE }),
    circle(82, 184, 10, { fill: STEEL }),
    circle(178, 184, 24, { fill: SLATE }),
    circle(178, 184, 10, { fill: STEEL }),
    circle(196, 60, 30, { fill: SLATE }),
    g({ transform: 'translate(196 60) rotate(45)' }, spanner(46, 8, WHITE, { ring: false })),
  ].join('');

// People in the trainer tiles share one proportion: round head, thick rounded limbs.
const limb = (d, w = 15) => stroke(d, WHITE, w);

/**
 * Limbs are painted first so that the clothes hide where they meet the body, and the head and hair
 * follow. Changing a shoulder or hip point means keeping it beneath the top or the skirt.
 */
const dancing = (p) =>
  [
    limb('M124 92L150 70L166 40'),
    limb('M116 96L92 100L70 84'),
    limb('M118 150L112 212', 16),
    limb('M130 150L160 174L190 164', 16),
    path('M108 92Q122 84 136 92L132 130Q124 134 114 130Z', { fill: CORAL }),
    path('M112 124H136L160 162Q124 172 92 158Z', { fill: CORAL }),
    circle(134, 64, 17, { fill: WHITE }),
    path('M120 60Q122 42 140 46Q154 50 150 66Q144 54 132 56Q124 58 120 60Z', { fill: p.deep }),
    note(56, 150, p.light, 0.95),
    note(196, 90, p.light, 0.8),
  ].join('');

/**
 * The origin is the centre of the note head, so x and y place the head and the stem rises from
 * there. With y = 150 and scale 0.95 the top of the stem lands at 108.2. The fill on the group is
 * inherited by all three shapes.
 */
function note(x, y, colour, scale = 1) {
  return g(
    { transform: `translate(${x} ${y}) scale(${scale})`, fill: colour },
    ellipse(0, 0, 11, 8, { transform: 'rotate(-22)' }),
    rect(7, -44, 5, 44, 2),
    path('M12 -44Q28 -36 26 -18Q22 -30 12 -30Z'),
  );
}

/**
 * The second head sits at 34, -8, so its rotation names that point as the pivot; a plain
 * rotate(-22) would swing it around the first head. The beam climbs by the same 8 units and spans
 * the outer edges of both stems, from x = 7 to 46.
 */
function doubleNote(x, y, colour) {
  return g(
    { fill: colour, transform: `translate(${x} ${y})` },
    ellipse(0, 0, 11, 8, { transform: 'rotate(-22)' }),
    ellipse(34, -8, 11, 8, { transform: 'rotate(-22 34 -8)' }),
    rect(7, -46, 5, 46, 2),
    rect(41, -54, 5, 46, 2),
    path('M7 -46L46 -54V-42L7 -34Z'),
  );
}

/**
 * Unlike the other trainer figures, the arms are painted after the torso, because they come down
 * in front of the body to the knees. A circle at the end of each arm forms the hand. The pale disc
 * behind the head uses the palette's glow shade.
 */
const yoga = (p) =>
  [
    circle(128, 84, 50, { fill: p.glow, 'fill-opacity': 0.45 }),
    rect(44, 196, 168, 14, 7, { fill: p.deep }),
    path('M60 192Q70 160 112 160H144Q186 160 196 192Z', { fill: WHITE }),
    path('M104 100Q128 92 152 100L146 164H110Z', { fill: CORAL }),
    limb('M104 104Q84 136 76 176', 14),
    limb('M152 104Q172 136 180 176', 14),
    circle(74, 180, 9, { fill: WHITE }),
    circle(182, 180, 9, { fill: WHITE }),
    rect(120, 82, 16, 20, 6, { fill: WHITE }),
    circle(128, 66, 19, { fill: WHITE }),
    circle(128, 42, 10, { fill: p.deep }),
    path('M109 64Q110 45 128 45Q146 45 147 64Q140 54 128 54Q116 54 109 64Z', { fill: p.deep }),
  ].join('');

/**
 * The microphone is built upright and tilted as one group. The grille lines overshoot the ball on
 * purpose and are clipped to its radius of 34, so they end exactly on the curve. They inherit
 * stroke colour and width from their group. The notes stay outside it and are therefore not
 * tilted.
 */
const singing = (p) =>
  [
    g(
      { transform: 'translate(112 136) rotate(-28)' },
      path('M-20 4H20L10 82Q0 90 -10 82Z', { fill: SLATE }),
      rect(-26, -10, 52, 16, 8, { fill: p.deep }),
      circle(0, -40, 34, { fill: WHITE }),
      el('clipPath', { id: 'grille' }, circle(0, -40, 34)),
      g(
        { 'clip-path': 'url(#grille)', stroke: STEEL, 'stroke-width': 3 },
        ...[-60, -48, -36, -24, -12].map((y) => path(`M-40 ${y + 6}H40`)),
        ...[-24, -12, 0, 12, 24].map((x) => path(`M${x} -80V0`)),
      ),
      path('M-22 -62A28 28 0 0 1 4 -70', { fill: 'none', stroke: WHITE, 'stroke-width': 6, 'stroke-linecap': 'round' }),
    ),
    doubleNote(160, 104, WHITE),
    note(190, 172, p.light, 0.9),
    note(56, 74, p.light, 0.75),
  ].join('');

/**
 * The arms mirror each other about x = 128: every pair of x values adds up to 256, such as 102 and
 * 154. The standing leg ends at y = 178, the top edge of the step, while the raised one stops at
 * 164. Moving the step means moving the standing foot with it.
 */
const aerobics = (p) =>
  [
    path('M58 178H198L210 192H46Z', { fill: p.light }),
    rect(46, 192, 164, 22, 6, { fill: p.deep }),
    rect(60, 212, 20, 8, 3, { fill: p.deep }),
    rect(176, 212, 20, 8, 3, { fill: p.deep }),
    limb('M120 84L102 62L96 36'),
    limb('M136 84L154 62L160 36'),
    limb('M122 130L118 156L114 178', 16),
    limb('M134 130L160 138L154 164', 16),
    path('M112 82Q128 74 144 82L140 126H116Z', { fill: CORAL }),
    path('M114 118H142L144 136H112Z', { fill: p.deep }),
    circle(128, 58, 17, { fill: WHITE }),
    path('M112 56Q112 38 130 40Q146 42 144 58Q136 48 126 50Q118 50 112 56Z', { fill: p.deep }),
    stroke('M60 120H80M54 136H74', WHITE, 5, { 'stroke-opacity': 0.6 }),
    stroke('M180 120H198M184 136H202', WHITE, 5, { 'stroke-opacity': 0.6 }),
  ].join('');

/**
 * The dumbbell is drawn level around the origin and tilted as a whole. One set of plates is
 * described on the left and drawn twice; scale(-1 1) moves the plate at -78 to -52 over to 52 to
 * 78. The sparkles are added outside the group and keep plain tile coordinates.
 */
const fitness = (p) =>
  g(
    { transform: 'translate(128 128) rotate(-22)' },
    rect(-94, -7, 188, 14, 7, { fill: STEEL_DARK }),
    rect(-32, -10, 64, 20, 10, { fill: SLATE }),
    ...[-20, -10, 0, 10, 20].map((x) => rect(x - 1.5, -10, 3, 20, 0, { fill: '#51637E' })),
    ...[-1, 1].map((s) =>
      g(
        { transform: `scale(${s} 1)` },
        rect(-54, -38, 18, 76, 8, { fill: WHITE }),
        rect(-78, -50, 26, 100, 10, { fill: SLATE }),
        rect(-94, -18, 18, 36, 7, { fill: SLATE }),
        rect(-72, -42, 6, 60, 3, { fill: WHITE, 'fill-opacity': 0.22 }),
      ),
    ),
  ) +
  sparkle(60, 66, 12, p.light) +
  sparkle(200, 192, 10, p.light);

/**
 * The neck spans y = 86 to 106 and overlaps both the bottle, which starts at 104, and the spray
 * head, which ends at 88, so the parts join without gaps. The nozzle points left, and the four
 * bubbles, given as x, y and radius, sit just beyond its end at x = 72.
 */
const homeCleaning = (p) =>
  [
    path('M96 118Q96 104 110 104H150Q164 104 164 118V200Q164 214 150 214H110Q96 214 96 200Z', { fill: WHITE }),
    rect(106, 136, 48, 52, 9, { fill: p.light }),
    path('M130 146Q142 160 142 168A12 12 0 0 1 118 168Q118 160 130 146Z', { fill: p.bottom }),
    rect(114, 86, 32, 20, 4, { fill: STEEL }),
    path('M100 52H160Q172 52 172 64V88H112L96 68Z', { fill: MINT }),
    rect(72, 56, 28, 16, 5, { fill: MINT }),
    path('M118 88L108 122Q106 128 112 128L122 94Z', { fill: '#2DB5A2' }),
    ...[
      [56, 48, 5],
      [46, 66, 6],
      [58, 82, 4],
      [38, 90, 4],
    ].map(([x, y, r]) => circle(x, y, r, { fill: WHITE, 'fill-opacity': 0.85 })),
    sparkle(198, 122, 14, WHITE),
    sparkle(212, 166, 8, p.light),
    sparkle(52, 160, 10, p.light),
  ].join('');

/**
 * The armrests and seat are painted over the backrest and hide its lower edge. One seat rectangle
 * looks like two cushions because of the line at x = 128, so the sofa must stay centred there for
 * the halves to match.
 */
const sofaCleaning = (p) =>
  [
    rect(66, 80, 124, 66, 22, { fill: p.light }),
    rect(44, 112, 36, 80, 16, { fill: WHITE }),
    rect(176, 112, 36, 80, 16, { fill: WHITE }),
    rect(74, 138, 108, 34, 12, { fill: WHITE }),
    path('M128 140V170', { stroke: p.light, 'stroke-width': 4, 'stroke-linecap': 'round' }),
    rect(64, 168, 128, 24, 8, { fill: '#D2D6FF' }),
    rect(58, 190, 10, 18, 4, { fill: SLATE }),
    rect(188, 190, 10, 18, 4, { fill: SLATE }),
    path('M90 94Q100 88 110 94', { fill: 'none', stroke: WHITE, 'stroke-width': 5, 'stroke-linecap': 'round' }),
    sparkle(200, 66, 16, WHITE),
    sparkle(176, 40, 8, p.light),
    circle(62, 60, 10, { fill: WHITE, 'fill-opacity': 0.75 }),
    circle(80, 42, 6, { fill: WHITE, 'fill-opacity': 0.6 }),
  ].join('');

/**
 * Takes no palette: its colours are fixed and stay the same whichever category the tile belongs
 * to.
 */
const pestControl = () => {
  // Only the left legs are listed. The second pass mirrors them with translate(256 0) scale(-1 1),
  // which maps x to 256 - x, so a leg starting at 102 also starts at 154.
  const legs = ['M102 118L78 102L70 80', 'M98 144L68 144L56 130', 'M102 170L78 186L74 208'];
  // The insect comes first and the sign goes on top. Both white strokes precede both red ones;
  // otherwise the white bar would cut through the red ring. Widths 24 and 14 leave a white edge of
  // 5 on each side. The bar's ends lie about 84.9 from the centre, practically on the ring's
  // radius of 84.
  return [
    circle(128, 132, 84, { fill: WHITE, 'fill-opacity': 0.16 }),
    ...legs.map((d) => stroke(d, SLATE, 8)),
    ...legs.map((d) => stroke(d, SLATE, 8, { transform: 'translate(256 0) scale(-1 1)' })),
    stroke('M120 86Q112 66 96 58M136 86Q144 66 160 58', SLATE, 6),
    ellipse(128, 148, 36, 48, { fill: SLATE }),
    path('M128 104V194', { stroke: '#5A6C87', 'stroke-width': 4 }),
    ellipse(114, 132, 8, 12, { fill: WHITE, 'fill-opacity': 0.25 }),
    circle(128, 96, 18, { fill: SLATE }),
    circle(121, 92, 4, { fill: WHITE }),
    circle(135, 92, 4, { fill: WHITE }),
    // A white rim under the red sign keeps it readable on the violet tile.
    circle(128, 132, 84, { fill: 'none', stroke: WHITE, 'stroke-width': 24 }),
    path('M68 72L188 192', { stroke: WHITE, 'stroke-width': 24 }),
    circle(128, 132, 84, { fill: 'none', stroke: RED, 'stroke-width': 14 }),
    path('M68 72L188 192', { stroke: RED, 'stroke-width': 14 }),
  ].join('');
};

/**
 * The foam circles are painted before the rim, which covers their lower parts so they seem to rise
 * out of the tub. The rim ends at y = 138 and overlaps the tub body that starts at 136. Each water
 * drop is built around its own x and y, from 7 above to 7 below.
 */
const bathroomCleaning = (p) =>
  [
    stroke('M70 124V74Q70 52 92 52Q114 52 114 74', STEEL, 10),
    rect(102, 72, 24, 10, 5, { fill: STEEL_DARK }),
    ...[
      [110, 96],
      [118, 110],
      [104, 112],
    ].map(([x, y]) =>
      path(`M${x} ${y - 7}Q${x + 5} ${y} ${x + 5} ${y + 2}A5 5 0 0 1 ${x - 5} ${y + 2}Q${x - 5} ${y} ${x} ${y - 7}Z`, { fill: WATER }),
    ),
    circle(150, 116, 18, { fill: WHITE }),
    circle(176, 110, 22, { fill: WHITE }),
    circle(198, 120, 14, { fill: WHITE }),
    circle(132, 124, 12, { fill: WHITE }),
    circle(168, 86, 7, { fill: WHITE, 'fill-opacity': 0.8 }),
    circle(190, 74, 5, { fill: WHITE, 'fill-opacity': 0.7 }),
    rect(40, 120, 176, 18, 9, { fill: WHITE }),
    path('M50 136H206V150Q206 190 166 190H90Q50 190 50 150Z', { fill: '#E6E8FF' }),
    path('M62 150Q66 176 96 178', { fill: 'none', stroke: WHITE, 'stroke-width': 6, 'stroke-linecap': 'round' }),
    path('M72 186L64 210H80L90 188Z', { fill: SLATE }),
    path('M184 186L192 210H176L166 188Z', { fill: SLATE }),
    sparkle(56, 92, 10, p.light),
  ].join('');

/** Every service slug the app or the server needs, with its category and pictogram. */
export const SERVICES = {
  carpenter: ['repairs', carpenter],
  'home-painting': ['repairs', homePainting],
  electrician: ['repairs', electrician],
  plumber: ['repairs', plumber],
  'desktop-and-laptop-repairs': ['repairs', laptop],
  'appliances-repair': ['repairs', appliances],
  mechanic: ['repairs', mechanic],
  dancing: ['trainers', dancing],
  yoga: ['trainers', yoga],
  singing: ['trainers', singing],
  aerobics: ['trainers', aerobics],
  'fitness-trainer': ['trainers', fitness],
  'home-cleaning': ['cleaning', homeCleaning],
  'sofa-cleaning': ['cleaning', sofaCleaning],
  'pest-control': ['cleaning', pestControl],
  'bathroom-cleaning': ['cleaning', bathroomCleaning],
};

export function serviceSvg(slug, size = 256) {
  // An entry pairs a palette name with a drawing function. The function is passed on uncalled,
  // because tile supplies the palette: 'fitness-trainer' becomes tile('trainers', fitness, size).
  const entry = SERVICES[slug];
  // An unknown slug stops here with its name in the message, before tile is reached.
  if (!entry) throw new Error(`no artwork for service "${slug}"`);
  return tile(entry[0], entry[1], size);
}
