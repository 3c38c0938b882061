// Head-and-shoulders avatars: one parametric face so all portraits share proportions.
import { INK, WHITE, svg, g, path, rect, circle, ellipse, stroke, el, linear } from './kit.mjs';

const SLATE = '#34445C';

// Darken a #rrggbb colour by a factor, for neck shade and skin details.
function shade(hex, f) {
  // Works only for six-digit hex, and f should stay within 0 to 1 so that no channel passes 255.
  // With f = 0.86, #D9A066 splits into 217, 160, 102, which become 187, 138, 88, giving #bb8a58.
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v * f));
  // Padding keeps small channels at two digits, so 8 becomes "08" and the colour keeps its length.
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Hair that shows behind the head, painted before neck, shirt and face. Styles without an entry
 * here yield undefined, which avatar turns into an empty string.
 */
const hairBack = {
  long: (c) => path('M78 112Q74 52 128 52Q182 52 178 112V188Q154 198 128 194Q102 198 78 188Z', { fill: c }),
  bob: (c) => path('M78 112Q74 54 128 54Q182 54 178 112V158Q166 166 152 160H104Q90 166 78 158Z', { fill: c }),
  bun: (c) => circle(128, 52, 22, { fill: c }),
};

/**
 * Hair that lies over the forehead, painted after the face and beard. A style with volume at the
 * back, such as 'long', needs an entry under the same name in both tables.
 */
const hairFront = {
  short: (c) => path('M82 112Q78 58 128 56Q178 58 174 112Q170 88 150 80Q124 92 98 86Q86 96 82 112Z', { fill: c }),
  quiff: (c) => path('M82 110Q76 50 132 50Q160 50 172 70Q180 86 174 110Q168 86 148 82Q120 86 96 84Q86 94 82 110Z', { fill: c }),
  long: (c) => path('M82 116Q82 62 128 60Q174 62 174 116Q162 84 124 80Q100 84 82 116Z', { fill: c }),
  bob: (c) => path('M82 114Q84 62 128 60Q172 62 174 114Q152 90 134 76Q116 96 82 114Z', { fill: c }),
  bun: (c) => path('M84 108Q84 64 128 62Q172 64 172 108Q162 82 128 80Q94 82 84 108Z', { fill: c }),
  // Seven overlapping circles, each given as centre x, centre y and radius, merge into one curly
  // outline.
  curly: (c) =>
    [
      [92, 82, 20],
      [110, 66, 20],
      [132, 60, 21],
      [154, 68, 20],
      [168, 86, 18],
      [84, 104, 14],
      [174, 106, 13],
    ]
      .map(([x, y, r]) => circle(x, y, r, { fill: c }))
      .join(''),
  // Draws no hair, yet o.hair still matters for this style: it colours the beard, and the brows
  // are shaded from it unless o.brows is set.
  none: () => '',
};

/**
 * @param {object} o
 *  bg, skin, hair, hairStyle, shirt, collar?, cap?, headset?, glasses?, beard?, earrings?
 */
export function avatar(o, size = 256) {
  // Both tones derive from the skin colour, so skin must be a six-digit hex string. This lighter
  // shade fills the neck and neckline; the darker one below draws the nose.
  const neck = shade(o.skin, 0.86);
  const feature = shade(o.skin, 0.72);
  // The array order is the depth order: background, back hair, neck, shirt, ears, face, beard,
  // front hair, features, then accessories. Cap and headset come late so they sit over the hair.
  // Everything is clipped to a disc of radius 124 around 128, 128, which cuts off the shirt where
  // its path runs on to y = 262.
  const parts = [
    el(
      'defs',
      {},
      el('clipPath', { id: 'disc' }, circle(128, 128, 124)) +
        linear('bgfade', [
          [0, WHITE, 0.28],
          [1, WHITE, 0],
        ]),
    ),
    g(
      { 'clip-path': 'url(#disc)' },
      circle(128, 128, 124, { fill: o.bg }),
      circle(128, 128, 124, { fill: 'url(#bgfade)' }),
      hairBack[o.hairStyle]?.(o.hair) ?? '',
      rect(108, 140, 40, 50, 16, { fill: neck }),
      path('M34 262Q34 188 104 178H152Q222 188 222 262Z', { fill: o.shirt }),
      path('M106 178L128 206L150 178Z', { fill: neck }),
      o.collar ? path('M100 176L128 208L112 214L94 184ZM156 176L128 208L144 214L162 184Z', { fill: o.collar }) : '',
      circle(84, 120, 11, { fill: o.skin }),
      circle(172, 120, 11, { fill: o.skin }),
      ellipse(128, 116, 45, 52, { fill: o.skin }),
      o.beard
        ? path(
            'M84 118Q86 170 128 172Q170 170 172 118Q166 138 150 138Q128 132 106 138Q90 138 84 118ZM112 148Q128 142 144 148Q140 160 128 160Q116 160 112 148Z',
            { fill: o.hair, 'fill-rule': 'evenodd' },
          )
        : '',
      hairFront[o.hairStyle]?.(o.hair) ?? '',
      // Face: dot eyes, soft brows and a smile read as friendly even at 40 px.
      circle(110, 120, 5.5, { fill: INK }),
      circle(146, 120, 5.5, { fill: INK }),
      circle(112, 118, 1.8, { fill: WHITE }),
      circle(148, 118, 1.8, { fill: WHITE }),
      stroke('M101 106Q110 101 118 105M138 105Q146 101 155 106', o.brows ?? shade(o.hair, 0.9), 4),
      stroke('M128 124V132', feature, 4),
      o.beard ? '' : stroke('M113 144Q128 156 143 144', INK, 4.5),
      o.beard ? stroke('M116 149Q128 156 140 149', INK, 4) : '',
      circle(98, 138, 8, { fill: '#FF7A7A', 'fill-opacity': 0.25 }),
      circle(158, 138, 8, { fill: '#FF7A7A', 'fill-opacity': 0.25 }),
      o.glasses
        ? g(
            { fill: 'none', stroke: o.glasses, 'stroke-width': 4 },
            circle(110, 120, 14),
            circle(146, 120, 14),
            path('M124 118Q128 114 132 118'),
          )
        : '',
      o.earrings ? circle(84, 136, 4.5, { fill: o.earrings }) + circle(172, 136, 4.5, { fill: o.earrings }) : '',
      o.cap
        ? path('M80 100Q80 56 128 54Q176 56 176 100Z', { fill: o.cap }) +
            path('M76 98Q128 86 180 98L182 108Q128 98 74 108Z', { fill: shade(o.cap, 0.75) }) +
            circle(128, 74, 8, { fill: WHITE, 'fill-opacity': 0.85 })
        : '',
      o.headset
        ? stroke('M80 116Q78 54 128 54Q178 54 176 116', SLATE, 8) +
            rect(72, 104, 16, 30, 7, { fill: SLATE }) +
            rect(168, 104, 16, 30, 7, { fill: SLATE }) +
            stroke('M80 130Q84 156 108 156', SLATE, 5) +
            rect(104, 151, 14, 10, 5, { fill: o.headset })
        : '',
    ),
  ].join('');
  // All coordinates above assume a 256 box. Other sizes wrap the drawing in a scale, for example
  // 64 gives scale(0.25), while 256 needs no wrapper.
  return svg(size, size, size === 256 ? parts : g({ transform: `scale(${size / 256})` }, parts));
}

/**
 * The position in this list is the portrait's identity: personSvg maps provider-1 to the first
 * entry. Append new faces at the end, because inserting or reordering changes the face behind
 * existing names.
 */
export const PROVIDERS = [
  { bg: '#CFE0FF', skin: '#D9A066', hair: '#2B1D16', hairStyle: 'short', shirt: '#2F5FD0', collar: '#5A82E0', cap: '#F2782A' },
  { bg: '#CFF5EC', skin: '#F6D2B8', hair: '#A2482A', hairStyle: 'long', shirt: '#12A08E', headset: '#FF8A76' },
  {
    bg: '#FFE0C4',
    skin: '#7A4A2C',
    hair: '#1E1510',
    hairStyle: 'none',
    shirt: '#F08A2E',
    collar: '#C4651A',
    beard: true,
    brows: '#1E1510',
  },
  { bg: '#E4DDFF', skin: '#A86C42', hair: '#1C1412', hairStyle: 'curly', shirt: '#7448DA', earrings: '#FFD84A' },
  { bg: '#FFF1B8', skin: '#F3CDAE', hair: '#D9A441', hairStyle: 'quiff', shirt: '#3BAA5C', glasses: '#34445C' },
  { bg: '#D6F4F7', skin: '#C68A5A', hair: '#2A1A12', hairStyle: 'bun', shirt: '#FF7F6E', cap: '#17A3A0' },
  { bg: '#DDE5F0', skin: '#E2B08A', hair: '#161616', hairStyle: 'short', shirt: '#2E3F66', collar: '#46598A', headset: '#45D6B5' },
  { bg: '#FFDDE8', skin: '#EBC3A2', hair: '#BFC4CC', hairStyle: 'bob', shirt: '#E0568A', glasses: '#7A3B55', brows: '#8E949E' },
];

export const MENU_PERSON = { bg: '#D8E4FF', skin: '#EDBE98', hair: '#5A3522', hairStyle: 'quiff', shirt: '#2F5FD0', collar: '#FFFFFF' };

/** The chat's two faces: support (with a headset) on the left, the customer on the right. */
export const CHAT_SUPPORT = {
  bg: '#CFF5EC',
  skin: '#E2B08A',
  hair: '#2B1D16',
  hairStyle: 'bob',
  shirt: '#12A08E',
  collar: '#FFFFFF',
  headset: '#2F5FD0',
};
export const CHAT_CUSTOMER = { bg: '#FFE9C7', skin: '#C68A5A', hair: '#1E1510', hairStyle: 'short', shirt: '#F08A2E', collar: '#C4651A' };

/**
 * The three fixed names are tried first, then the numbered providers. Whatever matches neither
 * ends in the same error.
 */
export function personSvg(name, size) {
  if (name === 'menu') return avatar(MENU_PERSON, size);
  if (name === 'chat-support') return avatar(CHAT_SUPPORT, size);
  if (name === 'chat-customer') return avatar(CHAT_CUSTOMER, size);
  // The pattern is anchored at both ends, so extra text around the number is rejected.
  const m = /^provider-(\d+)$/.exec(name);
  // Names count from 1 and the array from 0, so provider-3 reads index 2. provider-0 reads index
  // -1 and provider-9 reads index 8; both are undefined and reach the throw below, as does a null
  // match.
  const p = m && PROVIDERS[Number(m[1]) - 1];
  if (!p) throw new Error(`no portrait "${name}"`);
  return avatar(p, size);
}
