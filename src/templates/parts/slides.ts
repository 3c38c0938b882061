import { appSrcset } from './pictures';
import type { MessageKey } from '../../i18n/en';

/** The band's pictures (they ship with the app), in order. */
export const SLIDES = [
  { src: 'img/slide1.png', alt: 'home.slide1' },
  { src: 'img/slide2.png', alt: 'home.slide2' },
  { src: 'img/slide3.png', alt: 'home.slide3' },
] as const satisfies readonly { src: string; alt: MessageKey }[];

// Copies the picture script writes; the band is as wide as the screen and 200 px high, and a 3:1
// picture covering it is 600 px wide at least.
const WIDTHS = [600, 900, 1200, 1800] as const;
export const SLIDE_SIZES = 'max(100vw, 600px)';
export const slideSources = (src: string) => ({ avif: appSrcset(src, WIDTHS, 'avif'), webp: appSrcset(src, WIDTHS, 'webp') });

/** A place in the looping band's list: the slide shown there, and whether it is a copy. */
export interface TrackPlace {
  slide: number;
  copy: boolean;
}

/** The band's list for `n` slides: the last one's copy, the slides, the first one's copy. */
export function loopTrack(n: number): TrackPlace[] {
  const slides = Array.from({ length: n }, (_, slide) => ({ slide, copy: false }));
  return [{ slide: n - 1, copy: true }, ...slides, { slide: 0, copy: true }];
}

/**
 * Where a scroll of the band's list that stopped at `place` leaves it: the slide shown, and the
 * place to jump to without a visible move when `place` holds a copy (null when it holds the slide).
 */
export function settledSlide(place: number, n: number): { slide: number; jumpTo: number | null } {
  const at = Math.min(Math.max(place, 0), n + 1);
  if (at === 0) return { slide: n - 1, jumpTo: n };
  if (at === n + 1) return { slide: 0, jumpTo: 1 };
  return { slide: at - 1, jumpTo: null };
}
