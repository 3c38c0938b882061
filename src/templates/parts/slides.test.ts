/*
 * Checks the index arithmetic that makes a finite band look endless, with three slides, so places
 * run from 0 to 4 and a copy sits at each end.
 */
import { describe, expect, it } from 'vitest';
import { loopTrack, settledSlide } from './slides';

describe('the looping band', () => {
  it('lists the last slide’s copy, the slides, then the first slide’s copy', () => {
    expect(loopTrack(3)).toEqual([
      { slide: 2, copy: true },
      { slide: 0, copy: false },
      { slide: 1, copy: false },
      { slide: 2, copy: false },
      { slide: 0, copy: true },
    ]);
  });

  // A slide's number is one below its place, because the leading copy takes place 0. Place 7 is
  // clamped to 4, the trailing copy, so it jumps to 1.
  it.each<[number, number, number | null, string]>([
    [0, 2, 3, 'on the last one’s copy: the last, in its own place'],
    [1, 0, null, 'on the first'],
    [3, 2, null, 'on the last'],
    [4, 0, 1, 'on the first one’s copy: the first, in its own place'],
    [-1, 2, 3, 'before the list (an overshoot)'],
    [7, 0, 1, 'past the list'],
  ])('a scroll at rest on place %i shows slide %i and jumps to %s (%s)', (place, slide, jumpTo) => {
    expect(settledSlide(place, 3)).toEqual({ slide, jumpTo });
  });
});
