// Home-screen band slides, 1200x400. The band crops the sides on phones,
// so every scene keeps its story between x = 260 and x = 940.
import {
  PALETTES,
  BRAND,
  ACCENT,
  WHITE,
  STEEL,
  STEEL_DARK,
  WOOD,
  WOOD_DARK,
  RED,
  WATER,
  YELLOW,
  svg,
  g,
  path,
  rect,
  circle,
  ellipse,
  stroke,
  linear,
  sparkle,
  spanner,
  el,
} from './kit.mjs';
import { person } from './figures.mjs';
import { mark } from './brand.mjs';

/**
 * The scenes are drawn in these units. slideSvg divides the requested size by them, so changing
 * either value rescales output without moving any of the hard-coded coordinates.
 */
const W = 1200;
const H = 400;
const SLATE = '#34445C';
const SKIN = ['#F6D2B8', '#E2B08A', '#C68A5A', '#8D5A36', '#6B4226'];

/**
 * The origin is the centre of the left puff, not of the cloud. At scale 1 the shape runs from x -
 * 30 to x + 100 and from y - 52 to y + 30. The fill sits on the group and the puffs inherit it.
 */
function cloud(x, y, s = 1) {
  return g(
    { transform: `translate(${x} ${y}) scale(${s})`, fill: WHITE },
    circle(0, 0, 30),
    circle(34, -14, 38),
    circle(72, 0, 28),
    rect(-20, 0, 110, 28, 14),
  );
}

/**
 * The origin is the middle of the pot's foot, so y is the surface it stands on. The leaves start
 * at -40 and are drawn first, which lets the pot and its rim hide their roots.
 */
function plant(x, y, s = 1, pot = '#F2782A') {
  return g(
    { transform: `translate(${x} ${y}) scale(${s})` },
    path('M0 -40Q-40 -70 -30 -120Q0 -90 0 -40Z', { fill: '#3FAE6A' }),
    path('M0 -40Q40 -80 26 -130Q-6 -96 0 -40Z', { fill: '#57C27E' }),
    path('M0 -40Q-10 -100 6 -150Q22 -100 0 -40Z', { fill: '#2F9A5A' }),
    path('M-26 -44H26L20 0H-20Z', { fill: pot }),
    rect(-30, -50, 60, 10, 4, { fill: pot }),
  );
}

/**
 * The origin is the foot of the trunk. The crown tops out at 130 + 52 = 182 units above it, so
 * tree(330, 360, 1) reaches up to y = 178.
 */
function tree(x, y, s = 1) {
  return g(
    { transform: `translate(${x} ${y}) scale(${s})` },
    rect(-9, -90, 18, 90, 6, { fill: '#9A6A3C' }),
    circle(0, -130, 52, { fill: '#5DBB6B' }),
    circle(-34, -104, 34, { fill: '#4FAE5E' }),
    circle(32, -100, 36, { fill: '#4FAE5E' }),
    circle(-14, -150, 20, { fill: '#7BCF84', 'fill-opacity': 0.7 }),
  );
}

/**
 * The origin is the middle of the base. The flat bar along the bottom fills the gaps under the
 * round puffs, giving the bush a straight edge on the ground.
 */
function bush(x, y, s = 1, c = '#5DBB6B') {
  return g(
    { transform: `translate(${x} ${y}) scale(${s})`, fill: c },
    circle(-22, -14, 20),
    circle(0, -24, 26),
    circle(24, -14, 20),
    rect(-42, -16, 84, 16, 8),
  );
}

// ---------------------------------------------------------------- slide 1: home repairs
function repairScene() {
  const p = PALETTES.repairs;
  // Order matters here: the chimney comes before the roof, which covers its lower end, and the
  // roof overlaps the top of the walls. The walls end at 196 + 160 = 356, where the scene's ground
  // strip begins.
  const house = g(
    {},
    rect(672, 112, 30, 70, 4, { fill: '#C25E1D' }),
    rect(668, 106, 38, 12, 4, { fill: '#A64A12' }),
    rect(468, 196, 264, 160, 6, { fill: '#FFF1DC' }),
    rect(468, 196, 264, 22, 0, { fill: '#F5DDBC' }),
    path('M440 214L600 92L760 214Z', { fill: p.bottom, stroke: p.bottom, 'stroke-width': 16, 'stroke-linejoin': 'round' }),
    path('M478 206L600 114L722 206Z', { fill: '#F58B3C' }),
    circle(600, 170, 20, { fill: WHITE }),
    circle(600, 170, 14, { fill: '#BFE3FF' }),
    rect(566, 252, 68, 104, 10, { fill: p.deep }),
    rect(574, 262, 52, 40, 6, { fill: '#C0601F' }),
    circle(620, 310, 5, { fill: YELLOW }),
    ...[494, 650].map((x) =>
      g(
        {},
        rect(x, 236, 58, 54, 6, { fill: WHITE }),
        rect(x + 6, 242, 46, 42, 3, { fill: '#BFE3FF' }),
        path(`M${x + 29} 242V284M${x + 6} 263H${x + 52}`, { stroke: WHITE, 'stroke-width': 5 }),
        path(`M${x + 12} 276L${x + 26} 248`, { stroke: WHITE, 'stroke-width': 4, 'stroke-opacity': 0.6, 'stroke-linecap': 'round' }),
        rect(x - 6, 290, 70, 10, 4, { fill: '#F5DDBC' }),
      ),
    ),
    rect(468, 326, 264, 30, 0, { fill: '#F5DDBC' }),
  );

  // Both rails rise 154 units (360 to 206) and lean 42 to the left. The rungs are placed from
  // those two differences, so a change to the rails must be carried into the factors below.
  const ladder = g(
    {},
    stroke('M778 360L736 206M818 360L776 206', '#8A5A2B', 9),
    ...[0.15, 0.32, 0.49, 0.66, 0.83].map((t) => {
      // t is the fraction of the way up: at 0.49 the rung sits at y = 284.54 and is shifted left
      // by 20.58, so it runs from x = 757.42 to 797.42.
      const y = 360 - t * 154;
      const dx = t * 42;
      return stroke(`M${778 - dx} ${y}H${818 - dx}`, '#A8743F', 7);
    }),
  );

  // Limb points are offsets from x, y, multiplied by s. The feet at -6 come out at 308 - 6 * 0.56
  // = 304.6, just above the second rung at y = 310.7. Moving or rescaling the figure therefore
  // means realigning both the ladder and the hammer.
  const roofer = person({
    x: 790,
    y: 308,
    s: 0.56,
    face: -1,
    skin: SKIN[2],
    hair: '#2A1A12',
    shirt: '#FFFFFF',
    pants: BRAND,
    overalls: true,
    cap: p.bottom,
    legs: [
      [
        [-12, -96],
        [-10, -50],
        [-20, -6],
      ],
      [
        [12, -96],
        [24, -50],
        [14, -6],
      ],
    ],
    arms: [
      [
        [26, -164],
        [14, -124],
        [-8, -108],
      ],
      [
        [-26, -166],
        [-58, -196],
        [-80, -228],
      ],
    ],
  });
  // Hammer raised in the roofer's hand (790 - 80*0.56, 308 - 228*0.56), about to tap a loose tile.
  const hammer = g(
    { transform: 'translate(745 180) rotate(-30)' },
    rect(-4, -8, 8, 44, 4, { fill: WOOD }),
    rect(-16, -20, 30, 14, 4, { fill: SLATE }),
  );

  // The raised hand is the last point of the second arm. The spanner has its own fixed position,
  // so it doesn't follow when x, y, s or that point changes.
  const fixer = person({
    x: 900,
    y: 372,
    s: 0.62,
    face: -1,
    skin: SKIN[0],
    hair: '#7A4A24',
    shirt: '#3C9A63',
    pants: SLATE,
    cap: ACCENT,
    hairStyle: 'short',
    arms: [
      [
        [26, -164],
        [40, -124],
        [46, -92],
      ],
      [
        [-26, -166],
        [-58, -170],
        [-76, -204],
      ],
    ],
  });
  // Spanner raised in the fixer's front hand (900 - 76*0.62, 372 - 204*0.62).
  const fixerTool = g({ transform: 'translate(857 232) rotate(-20)' }, spanner(58, 8, STEEL_DARK));

  // The box ends at y = 318 + 54 = 372, the same level as the fixer's y, so the two share a ground
  // line. The last group is a hammer lying beside the box, outside its right edge at 1048.
  const toolbox = g(
    {},
    path('M968 318Q968 304 984 304H1012Q1028 304 1028 318', { fill: 'none', stroke: '#A73A36', 'stroke-width': 7 }),
    rect(948, 318, 100, 54, 8, { fill: RED }),
    rect(948, 334, 100, 8, 0, { fill: '#C8403D' }),
    rect(990, 330, 16, 16, 3, { fill: YELLOW }),
    g(
      { transform: 'translate(1060 356) rotate(70)' },
      rect(-5, -30, 10, 60, 5, { fill: WOOD }),
      rect(-14, -40, 28, 14, 4, { fill: SLATE }),
    ),
  );

  // The van spans x = 40 to 290, almost wholly in the side area that narrow screens crop, so it is
  // decoration and nothing in the story may depend on it.
  const van = g(
    {},
    path('M40 300Q40 250 80 250H230Q258 250 270 280L290 310V350Q290 360 280 360H50Q40 360 40 350Z', { fill: WHITE }),
    path('M236 262H252Q262 262 268 276L280 304H236Z', { fill: '#BFE3FF' }),
    rect(40, 318, 250, 12, 0, { fill: BRAND }),
    g({ transform: 'translate(110 262) scale(0.5)' }, mark({ house: BRAND })),
    circle(96, 360, 22, { fill: SLATE }),
    circle(96, 360, 9, { fill: STEEL }),
    circle(236, 360, 22, { fill: SLATE }),
    circle(236, 360, 9, { fill: STEEL }),
  );

  // Later entries paint over earlier ones. The ladder must precede the roofer and the hammer
  // follow him, while the spanner goes before the fixer so that his hand covers it. The gradient
  // id has to match the url(#sky) fill, and joining with an empty string keeps commas out of the
  // markup.
  return [
    el(
      'defs',
      {},
      linear('sky', [
        [0, '#BFE2FF'],
        [1, '#F2FAFF'],
      ]) + '',
    ),
    rect(0, 0, W, H, 0, { fill: 'url(#sky)' }),
    circle(1040, 92, 96, { fill: WHITE, 'fill-opacity': 0.35 }),
    circle(1040, 92, 68, { fill: '#FFF0A8', 'fill-opacity': 0.7 }),
    circle(1040, 92, 44, { fill: '#FFD04F' }),
    cloud(150, 86, 1),
    cloud(420, 60, 0.7),
    cloud(820, 120, 0.6),
    cloud(980, 230, 0.5),
    path('M0 320Q180 250 380 300T800 290T1200 286V400H0Z', { fill: '#CDEBC0' }),
    path('M0 340Q260 300 560 336T1200 326V400H0Z', { fill: '#A9DB98' }),
    rect(0, 356, W, 44, 0, { fill: '#8ACB7A' }),
    tree(330, 360, 1),
    bush(400, 362, 0.9),
    house,
    path('M566 356H634L664 400H536Z', { fill: '#F3E1C6' }),
    bush(462, 362, 0.7, '#4FAE5E'),
    bush(744, 362, 0.6, '#4FAE5E'),
    ladder,
    roofer,
    hammer,
    van,
    fixerTool,
    fixer,
    toolbox,
    ...[
      [1100, 380],
      [1150, 372],
      [310, 384],
      [700, 388],
    ].map(([x, y]) =>
      g({}, stroke(`M${x} ${y}V${y - 16}`, '#3FAE6A', 3), circle(x, y - 18, 6, { fill: ACCENT }), circle(x, y - 18, 2.5, { fill: WHITE })),
    ),
  ].join('');
}

// ---------------------------------------------------------------- slide 2: trainers
function dumbbell(x, y, s = 1, r = 0, c = SLATE) {
  // The bar and plates are centred on the origin, so rotation turns the dumbbell about its middle
  // and x, y can be set straight to a hand position. Scaling applies first, then rotation, then
  // the move.
  return g(
    { transform: `translate(${x} ${y}) rotate(${r}) scale(${s})` },
    rect(-30, -4, 60, 8, 4, { fill: STEEL_DARK }),
    rect(-32, -14, 12, 28, 5, { fill: c }),
    rect(20, -14, 12, 28, 5, { fill: c }),
  );
}

function fitnessScene() {
  const p = PALETTES.trainers;
  // x is the left edge of an arched frame 140 wide; the glass is the same outline inset by 10. The
  // sill stays at y = 280, above the skirting at 322.
  const windowAt = (x) =>
    g(
      {},
      path(`M${x} 280V130Q${x} 70 ${x + 70} 70Q${x + 140} 70 ${x + 140} 130V280Z`, { fill: WHITE }),
      path(`M${x + 10} 272V132Q${x + 10} 80 ${x + 70} 80Q${x + 130} 80 ${x + 130} 132V272Z`, { fill: '#EFFFFB' }),
      path(`M${x + 30} 250L${x + 90} 110M${x + 60} 260L${x + 118} 124`, { stroke: WHITE, 'stroke-width': 10, 'stroke-linecap': 'round' }),
      path(`M${x + 70} 80V272M${x + 10} 176H${x + 130}`, { stroke: WHITE, 'stroke-width': 6 }),
    );

  // The arms mirror each other, so the hands end at equal height, 350 - 236 * 0.78 = 165.9. The
  // dumbbells use rounded copies of these positions and must be updated along with the pose.
  const trainer = person({
    x: 610,
    y: 350,
    s: 0.78,
    face: 1,
    skin: SKIN[3],
    hair: '#1C1412',
    shirt: p.bottom,
    pants: SLATE,
    headband: '#FF8A76',
    shoes: WHITE,
    legs: [
      [
        [-12, -96],
        [-26, -6],
      ],
      [
        [12, -96],
        [26, -6],
      ],
    ],
    arms: [
      [
        [-26, -166],
        [-54, -190],
        [-52, -236],
      ],
      [
        [26, -166],
        [54, -190],
        [52, -236],
      ],
    ],
  });
  // Dumbbells above the trainer's head, at both hands (610 +- 52*0.78, 350 - 236*0.78).
  const lifted = dumbbell(569, 166, 0.9, 90) + dumbbell(651, 166, 0.9, 90);

  // One hand arches overhead to about (430, 159) while the other rests near the hip, at about
  // (461, 279). The x of 440 is also the centre of the mat ellipse painted in the scene list.
  const stretcher = person({
    x: 440,
    y: 352,
    s: 0.7,
    face: 1,
    skin: SKIN[0],
    hair: '#A2482A',
    hairStyle: 'ponytail',
    shirt: '#FF8A76',
    pants: '#7448DA',
    shoes: WHITE,
    legs: [
      [
        [-12, -96],
        [-30, -6],
      ],
      [
        [12, -96],
        [30, -6],
      ],
    ],
    arms: [
      [
        [-26, -166],
        [-44, -222],
        [-14, -276],
      ],
      [
        [26, -164],
        [46, -132],
        [30, -104],
      ],
    ],
  });

  // The lighter shape is the top face, from y = 330 to 342, and the darker bar is the front. The
  // stepper's standing foot is fitted to that top face.
  const step = g({}, path('M770 330H880L892 342H758Z', { fill: p.light }), rect(756, 342, 138, 22, 6, { fill: p.deep }));
  // The straight leg ends at 334 - 6 * 0.7 = 329.8, level with the back edge of the step at 330.
  // The bent leg ends at 334 - 20 * 0.7 = 320, so that foot hovers above it.
  const stepper = person({
    x: 826,
    y: 334,
    s: 0.7,
    face: -1,
    skin: SKIN[2],
    hair: '#2A1A12',
    hairStyle: 'bun',
    shirt: '#FFD04F',
    pants: '#2E3F66',
    shoes: WHITE,
    legs: [
      [
        [-12, -96],
        [-14, -6],
      ],
      [
        [12, -96],
        [34, -70],
        [28, -20],
      ],
    ],
    arms: [
      [
        [26, -166],
        [54, -186],
        [64, -222],
      ],
      [
        [-26, -166],
        [-54, -186],
        [-64, -222],
      ],
    ],
  });

  // Dumbbell heights follow from the shelves: plates reach 14 units below centre, so at scale 0.7
  // the upper row ends at 240 + 9.8 = 249.8, resting on the shelf at 250. The index i picks each
  // upper colour.
  const rack = g(
    {},
    rect(990, 250, 150, 10, 4, { fill: SLATE }),
    rect(990, 300, 150, 10, 4, { fill: SLATE }),
    rect(996, 250, 10, 106, 3, { fill: SLATE }),
    rect(1124, 250, 10, 106, 3, { fill: SLATE }),
    ...[1024, 1064, 1104].map((x, i) => dumbbell(x, 240, 0.7, 0, ['#FF8A76', p.bottom, '#7448DA'][i])),
    ...[1030, 1090].map((x) => dumbbell(x, 290, 0.8, 0)),
  );

  // The bar at the bottom ends at y = 356, exactly where the ball does, and squares it off so the
  // weight appears to stand flat.
  const kettlebell = g(
    {},
    path('M706 320Q706 296 722 296Q738 296 738 320', { fill: 'none', stroke: SLATE, 'stroke-width': 7 }),
    circle(722, 336, 20, { fill: SLATE }),
    rect(702, 348, 40, 8, 3, { fill: SLATE }),
  );

  // Both hands start at the centre (1000, 120). The longer points straight up and the shorter to
  // the lower right, which reads as about four o'clock.
  const clock = g(
    {},
    circle(1000, 120, 30, { fill: WHITE }),
    circle(1000, 120, 24, { fill: '#F7FFFD' }),
    stroke('M1000 120V104M1000 120L1012 126', SLATE, 4),
  );

  // Wall and floor come first, then the shadows and the step, then the people standing on them.
  // The dumbbells follow the trainer so that they show in front of his hands.
  return [
    el(
      'defs',
      {},
      linear('wall', [
        [0, '#DDF8F1'],
        [1, '#BFEBDF'],
      ]),
    ),
    rect(0, 0, W, H, 0, { fill: 'url(#wall)' }),
    windowAt(250),
    windowAt(810),
    stroke('M470 60H500L512 36L528 84L542 48L552 60H580', WHITE, 5, { 'stroke-opacity': 0.7 }),
    clock,
    rect(0, 322, W, 10, 0, { fill: WHITE }),
    rect(0, 332, W, 68, 0, { fill: '#EBCB9F' }),
    ...[0, 1, 2].map((i) => rect(0, 346 + i * 18, W, 2, 0, { fill: '#D9B584' })),
    plant(150, 334, 1, '#FF8A76'),
    plant(1180, 334, 0.7, p.bottom),
    ellipse(440, 356, 90, 10, { fill: '#FF8A76' }),
    ellipse(610, 354, 70, 8, { fill: p.deep, 'fill-opacity': 0.2 }),
    step,
    rack,
    kettlebell,
    stretcher,
    trainer,
    lifted,
    stepper,
    g({}, rect(676, 326, 16, 28, 5, { fill: WATER }), rect(679, 318, 10, 10, 3, { fill: SLATE })),
    sparkle(520, 120, 14, WHITE),
    sparkle(720, 90, 10, WHITE),
    sparkle(900, 60, 8, WHITE),
  ].join('');
}

// ---------------------------------------------------------------- slide 3: cleaning
function cleaningScene() {
  // The cloud is painted after the glass but before the bars, so it seems to be outside. At scale
  // 0.45 it spans roughly x = 276 to 335, within the pane. The rod comes last to cover the curtain
  // tops.
  const windowPane = g(
    {},
    rect(250, 64, 180, 190, 8, { fill: WHITE }),
    rect(262, 76, 156, 166, 4, { fill: '#DDF1FF' }),
    cloud(290, 130, 0.45),
    path('M340 76V242M262 160H418', { stroke: WHITE, 'stroke-width': 7 }),
    path('M232 50Q248 150 236 270H262Q272 160 262 50Z', { fill: '#8E7BF0' }),
    path('M448 50Q432 150 444 270H418Q408 160 418 50Z', { fill: '#8E7BF0' }),
    rect(224, 44, 232, 10, 5, { fill: SLATE }),
  );
  const frame = g(
    {},
    rect(560, 74, 150, 100, 6, { fill: WHITE }),
    rect(570, 84, 130, 80, 2, { fill: '#FFE6C4' }),
    path('M570 164L614 110L646 144L664 126L700 164Z', { fill: '#6FCF97' }),
    circle(676, 104, 10, { fill: '#FFB43B' }),
  );
  // Pieces are stacked from back to front: backrest, cushions, arms, then seat. Each small pillow
  // turns about its own centre, for example 560 + 22 = 582 and 226 + 18 = 244, so moving a pillow
  // means changing its pivot too.
  const sofa = g(
    {},
    rect(520, 196, 240, 90, 28, { fill: '#7C95FF' }),
    rect(540, 214, 96, 66, 18, { fill: '#94A8FF' }),
    rect(644, 214, 96, 66, 18, { fill: '#94A8FF' }),
    rect(480, 236, 60, 100, 22, { fill: '#6A80F0' }),
    rect(740, 236, 60, 100, 22, { fill: '#6A80F0' }),
    rect(522, 270, 236, 50, 16, { fill: '#8AA0FF' }),
    rect(530, 318, 220, 18, 8, { fill: '#5A6EE0' }),
    rect(500, 334, 14, 20, 4, { fill: SLATE }),
    rect(766, 334, 14, 20, 4, { fill: SLATE }),
    rect(560, 226, 44, 36, 12, { fill: '#FFB43B', transform: 'rotate(-10 582 244)' }),
    rect(680, 226, 44, 36, 12, { fill: '#3FDCC4', transform: 'rotate(8 702 244)' }),
  );
  const lamp = g(
    {},
    rect(146, 120, 8, 230, 3, { fill: SLATE }),
    path('M110 120H190L172 70H128Z', { fill: '#FFD04F' }),
    ellipse(150, 352, 30, 6, { fill: SLATE }),
  );

  // The front arm reaches left to the point where the bottle is placed. The bottle's droplets
  // extend up to 58 units further left, to about x = 760, over the right end of the sofa.
  const sprayer = person({
    x: 880,
    y: 364,
    s: 0.74,
    face: -1,
    skin: SKIN[1],
    hair: '#2A1A12',
    hairStyle: 'bun',
    shirt: '#3FDCC4',
    pants: '#2F2A7E',
    apron: WHITE,
    shoes: SLATE,
    arms: [
      [
        [26, -164],
        [34, -124],
        [30, -92],
      ],
      [
        [-26, -166],
        [-60, -160],
        [-84, -176],
      ],
    ],
  });
  // Spray bottle in the front hand (880 - 84*0.74, 364 - 176*0.74), spraying towards the sofa.
  const bottle = g(
    { transform: 'translate(818 234)' },
    path('M-10 -6H10V30Q10 36 4 36H-4Q-10 36 -10 30Z', { fill: WHITE }),
    rect(-6, -14, 12, 10, 2, { fill: STEEL }),
    path('M-14 -28H10V-14H-8L-20 -22Z', { fill: '#FF8FB8' }),
    ...[
      [-34, -26, 4],
      [-46, -16, 3],
      [-44, -34, 3],
      [-58, -24, 2.5],
    ].map(([x, y, r]) => circle(x, y, r, { fill: WHITE })),
  );

  // Both hands are fitted to the mop handle, which runs from (392, 262) to (460, 375). They land
  // at about (405, 284) and (418, 306), and the line passes through both points, so pose and
  // handle must change together.
  const mopper = person({
    x: 380,
    y: 368,
    s: 0.74,
    face: 1,
    skin: SKIN[4],
    hair: '#161616',
    shirt: '#FF8FB8',
    pants: SLATE,
    cap: '#7448DA',
    shoes: WHITE,
    arms: [
      [
        [-26, -164],
        [4, -136],
        [34, -114],
      ],
      [
        [26, -166],
        [50, -124],
        [51, -84],
      ],
    ],
  });
  // Mop held in both hands, head on the floor in front of the cleaner.
  const mop = g(
    {},
    stroke('M392 262L460 375', WOOD_DARK, 7),
    path('M436 364H488Q494 380 484 384H438Q430 380 436 364Z', { fill: '#D7DCFF' }),
    path('M440 372H484', { stroke: WHITE, 'stroke-width': 3 }),
  );
  // The water ellipse spans 306 - 24 to 306 + 24, matching the bucket's top corners at 282 and
  // 330. Drawn after the handle and body, it hides where they meet.
  const bucket = g(
    {},
    path('M292 326Q306 300 320 326', { fill: 'none', stroke: SLATE, 'stroke-width': 4 }),
    path('M282 326H330L324 372H288Z', { fill: '#59B8F5' }),
    ellipse(306, 326, 24, 5, { fill: '#BFE3FF' }),
    circle(300, 316, 7, { fill: WHITE, 'fill-opacity': 0.9 }),
    circle(312, 310, 5, { fill: WHITE, 'fill-opacity': 0.9 }),
  );

  // The rug goes under the sofa, and the mop and bottle come after the people holding them.
  // Sparkles and half-transparent bubbles are last so that they float over the furniture.
  return [
    el(
      'defs',
      {},
      linear('room', [
        [0, '#EDEBFF'],
        [1, '#D8D8FF'],
      ]),
    ),
    rect(0, 0, W, H, 0, { fill: 'url(#room)' }),
    rect(0, 330, W, 10, 0, { fill: WHITE }),
    rect(0, 340, W, 60, 0, { fill: '#E5D3BF' }),
    ...[0, 1].map((i) => rect(0, 358 + i * 20, W, 2, 0, { fill: '#D3BDA5' })),
    windowPane,
    frame,
    lamp,
    ellipse(640, 372, 250, 18, { fill: '#B5BEFF' }),
    sofa,
    plant(1010, 340, 0.9, '#7448DA'),
    g(
      {},
      rect(1080, 260, 70, 8, 3, { fill: SLATE }),
      rect(1110, 268, 10, 72, 3, { fill: SLATE }),
      circle(1115, 248, 12, { fill: '#FF8FB8' }),
    ),
    bucket,
    mopper,
    mop,
    sprayer,
    bottle,
    sparkle(600, 196, 16, WHITE),
    sparkle(700, 176, 11, WHITE),
    sparkle(790, 200, 9, '#FFD04F'),
    sparkle(500, 214, 9, '#FFD04F'),
    sparkle(470, 330, 10, WHITE),
    sparkle(1060, 120, 12, WHITE),
    ...[
      [760, 150, 10],
      [740, 120, 6],
      [880, 90, 9],
      [540, 150, 7],
      [960, 170, 6],
    ].map(([x, y, r]) => circle(x, y, r, { fill: WHITE, 'fill-opacity': 0.55, stroke: WHITE, 'stroke-width': 2 })),
  ].join('');
}

/**
 * Object keys are strings, so slideSvg(1) and slideSvg('1') find the same scene. The values are
 * functions, and a scene is built only when it is requested.
 */
const scenes = { 1: repairScene, 2: fitnessScene, 3: cleaningScene };

export function slideSvg(name, width = W, height = H) {
  const scene = scenes[name];
  if (!scene) throw new Error(`no slide "${name}"`);
  // At the default size the scene goes in unwrapped. Otherwise each axis scales separately: 2400
  // by 800 gives scale(2 2), but 600 by 400 gives scale(0.5 1) and squeezes the picture, so keep
  // the 3:1 ratio to avoid distortion.
  return svg(width, height, width === W && height === H ? scene() : g({ transform: `scale(${width / W} ${height / H})` }, scene()));
}
