/*
 * Feeds whole drags to the menu's drag reader and checks the verdict at release. The direction is
 * settled by the first point at least 10 px from the start, while speed is taken from the last two
 * points only.
 */
import { describe, expect, it } from 'vitest';
import { MenuDrag } from './menuDrag';

/** A drag from (150, 400) through the given points, 16 ms apart. */
function released(points: [number, number][]): boolean {
  const drag = new MenuDrag({ x: 150, y: 400, t: 0 });
  points.forEach(([x, y], i) => drag.move({ x, y, t: (i + 1) * 16 }));
  return drag.opens();
}

describe('a drag of the screen content, read as the side menu reads it', () => {
  // From x = 150, a release at 385 is 235 px, past the 152 needed. The flick covers just 45 px,
  // but its last 20 px in 16 ms make 1.25 px/ms, above 0.2. Carried back, 170 px do not count
  // because the last speed is negative.
  it.each([
    [
      'to the right, far',
      [
        [170, 402],
        [260, 405],
        [385, 410],
      ],
      true,
    ],
    [
      'to the right, short but flicked',
      [
        [160, 400],
        [175, 401],
        [195, 401],
      ],
      true,
    ],
    [
      'to the right, short and slow, then held',
      [
        [165, 400],
        [175, 400],
        [175, 400],
      ],
      false,
    ],
    [
      'to the right but carried back at the end',
      [
        [200, 400],
        [330, 400],
        [320, 400],
      ],
      false,
    ],
    [
      'to the left',
      [
        [130, 400],
        [60, 400],
        [10, 400],
      ],
      false,
    ],
    [
      'up the screen first, then sideways',
      [
        [152, 380],
        [250, 370],
        [385, 370],
      ],
      false,
    ],
    [
      'steeper than 40 degrees',
      [
        [165, 385],
        [250, 300],
        [330, 220],
      ],
      false,
    ],
    ['a tap that hardly moves', [[153, 402]], false],
  ] as [string, [number, number][], boolean][])('%s: opens %s', (_name, points, opens) => {
    expect(released(points)).toBe(opens);
  });
});
