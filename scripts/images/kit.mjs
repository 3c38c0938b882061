// Shared colours and small SVG helpers so every picture speaks the same visual language.

export const BRAND = '#2F5FD0';
export const BRAND_DARK = '#1F3F96';
export const ACCENT = '#FFB43B';

export const INK = '#23324A';
export const WHITE = '#FFFFFF';
export const STEEL = '#D5DEE8';
export const STEEL_DARK = '#9AA9BA';
export const WOOD = '#E09A55';
export const WOOD_DARK = '#B56F2F';
export const YELLOW = '#FFD84A';
export const RED = '#F0605D';
export const WATER = '#59B8F5';

/** One palette per category: background gradient, a light tint and a deep shade for details. */
export const PALETTES = {
  repairs: { top: '#FFBE55', bottom: '#F2782A', light: '#FFE6C4', deep: '#A64A12', glow: '#FFD08A' },
  trainers: { top: '#45D6B5', bottom: '#0F9C8C', light: '#D4F7EE', deep: '#0A5F55', glow: '#8EEBD5' },
  cleaning: { top: '#7C95FF', bottom: '#7448DA', light: '#E3E4FF', deep: '#2F2A7E', glow: '#ABB6FF' },
};

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export const attrs = (a) =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');

export const el = (tag, a = {}, inner = '') => (inner ? `<${tag} ${attrs(a)}>${inner}</${tag}>` : `<${tag} ${attrs(a)}/>`);
export const g = (a, ...children) => `<g ${attrs(a)}>${children.join('')}</g>`;
export const path = (d, a = {}) => el('path', { d, ...a });
export const rect = (x, y, width, height, rx = 0, a = {}) => el('rect', { x, y, width, height, rx: rx || undefined, ...a });
export const circle = (cx, cy, r, a = {}) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx, cy, rx, ry, a = {}) => el('ellipse', { cx, cy, rx, ry, ...a });
export const line = (x1, y1, x2, y2, a = {}) => el('line', { x1, y1, x2, y2, ...a });
export const poly = (points, a = {}) => el('polygon', { points: points.map((p) => p.join(',')).join(' '), ...a });

/** A thick rounded stroke, the building block of limbs and handles. */
export const stroke = (d, colour, width, a = {}) =>
  path(d, { fill: 'none', stroke: colour, 'stroke-width': width, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...a });

export const linear = (id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) =>
  el(
    'linearGradient',
    { id, x1, y1, x2, y2 },
    stops.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join(''),
  );

export const radial = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) =>
  el(
    'radialGradient',
    { id, cx, cy, r },
    stops.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join(''),
  );

/** A four-pointed sparkle, used for "clean" and "shiny" accents. */
export function sparkle(cx, cy, r, colour = WHITE, a = {}) {
  const k = r * 0.28;
  return path(
    `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
    { fill: colour, ...a },
  );
}

/** A closed circle path; two of them with evenodd make a ring. */
export const circlePath = (cx, cy, r) => `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}Z`;

/**
 * An open-ended spanner lying along the y axis, jaw at the top, ring at the bottom,
 * centred on the origin and `len` long. Drawn as real cut-outs so it sits on any background.
 */
export function spanner(len, width, colour, { ring = true } = {}) {
  const R = width * 1.45;
  const half = len / 2;
  const jawY = -half + R;
  const n = width * 0.62;
  const yTop = jawY - Math.sqrt(R * R - n * n);
  const jb = jawY - n * 0.15;
  const ringR = width * 1.05;
  const ringY = half - ringR;
  const end = ring ? ringY : half - width / 2;
  const parts = [
    path(`M${n} ${yTop}A${R} ${R} 0 1 1 ${-n} ${yTop}L${-n} ${jb}A${n} ${n} 0 0 0 ${n} ${jb}Z`, { fill: colour }),
    rect(-width / 2, jawY + width * 0.9, width, end - jawY - width * 0.9, 0, { fill: colour }),
  ];
  if (ring) parts.push(path(circlePath(0, ringY, ringR) + circlePath(0, ringY, ringR * 0.48), { fill: colour, 'fill-rule': 'evenodd' }));
  else parts.push(circle(0, end, width / 2, { fill: colour }));
  return parts.join('');
}
