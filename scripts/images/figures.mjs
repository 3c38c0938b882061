// Full-length flat characters for the home-screen slides.
// Local coordinates: feet on y = 0, about 230 units tall, facing right when face = 1.
import { INK, WHITE, g, path, rect, circle, ellipse, stroke } from './kit.mjs';

/**
 * Turns joint positions into one open polyline: [[12, -96], [14, -6]] becomes "M12 -96L14 -6".
 */
const pts = (list) => 'M' + list.map(([x, y]) => `${x} ${y}`).join('L');

/**
 * Later parts cover earlier ones, so the push order is the depth order. The facing sign f mirrors
 * only shoes, ponytail, bun, cap peak and face; limb joints are used as given, so a custom pose
 * for face = -1 needs its own mirrored coordinates.
 */
export function person(o) {
  const f = o.face ?? 1;
  const legs = o.legs ?? [
    [
      [-12, -96],
      [-14, -6],
    ],
    [
      [12, -96],
      [14, -6],
    ],
  ];
  // Each arm runs from shoulder to hand. Index 0 is painted behind the torso and index 1 in front
  // of it.
  const arms = o.arms ?? [
    [
      [-26, -164],
      [-36, -122],
      [-38, -90],
    ],
    [
      [26, -164],
      [36, -122],
      [38, -90],
    ],
  ];
  // The last joint ends any limb, so the leg loop uses this for feet too.
  const hand = (arm) => arm[arm.length - 1];
  const parts = [];
  for (const leg of legs) {
    parts.push(stroke(pts(leg), o.pants, 24));
    const [fx, fy] = hand(leg);
    // Shifted 6 units towards the facing side: a foot at 14, -6 with f = 1 gets its shoe centred
    // on 20, -4.
    parts.push(ellipse(fx + 6 * f, fy + 2, 16, 8, { fill: o.shoes ?? INK }));
  }
  // Arm behind the body first, so a raised front arm can cross over the torso.
  parts.push(stroke(pts(arms[0]), o.sleeve ?? o.shirt, 17));
  parts.push(circle(...hand(arms[0]), 9, { fill: o.skin }));
  parts.push(path('M-28 -180Q0 -188 28 -180Q36 -177 35 -166L31 -92H-31L-35 -166Q-36 -177 -28 -180Z', { fill: o.shirt }));
  // The bib takes the trouser colour, so it merges with the legs.
  if (o.overalls) {
    parts.push(rect(-22, -150, 44, 60, 6, { fill: o.pants }));
    parts.push(stroke('M-18 -150L-22 -178M18 -150L22 -178', o.pants, 6));
    parts.push(rect(-9, -138, 18, 12, 3, { fill: WHITE, 'fill-opacity': 0.3 }));
  }
  if (o.apron) parts.push(path('M-24 -150H24L28 -70Q0 -62 -28 -70Z', { fill: o.apron }));
  parts.push(stroke(pts(arms[1]), o.sleeve ?? o.shirt, 17));
  parts.push(circle(...hand(arms[1]), 9, { fill: o.skin }));
  // Head.
  parts.push(rect(-8, -196, 16, 20, 6, { fill: o.skin }));
  // Long hair, ponytail and bun go in before the head circle, which hides their inner edges.
  if (o.hairStyle === 'long') parts.push(path('M-25 -208Q-26 -236 0 -236Q26 -236 25 -208V-176Q0 -170 -25 -176Z', { fill: o.hair }));
  if (o.hairStyle === 'ponytail')
    parts.push(path(`M${-18 * f} -222Q${-44 * f} -214 ${-40 * f} -184Q${-30 * f} -198 ${-16 * f} -206Z`, { fill: o.hair }));
  if (o.hairStyle === 'bun') parts.push(circle(-6 * f, -236, 11, { fill: o.hair }));
  parts.push(circle(0, -208, 24, { fill: o.skin }));
  // Any style except 'bald', even a missing one, gets this fringe.
  if (o.hairStyle !== 'bald')
    parts.push(path('M-25 -210Q-26 -234 0 -234Q26 -234 25 -210Q16 -222 0 -222Q-16 -222 -25 -210Z', { fill: o.hair }));
  if (o.cap) {
    parts.push(path('M-25 -212Q-24 -236 0 -236Q24 -236 25 -212Z', { fill: o.cap }));
    parts.push(path(`M${-6 * f} -214H${36 * f}Q${38 * f} -208 ${30 * f} -207H${-6 * f}Z`, { fill: o.cap }));
  }
  if (o.headband) parts.push(rect(-25, -222, 50, 7, 3, { fill: o.headband }));
  parts.push(circle(2 * f, -207, 3, { fill: INK }), circle(14 * f, -207, 3, { fill: INK }));
  parts.push(stroke(`M${2 * f} -197Q${8 * f} -192 ${14 * f} -197`, INK, 2.5));
  return g({ transform: `translate(${o.x} ${o.y}) scale(${o.s ?? 1})` }, ...parts);
}
