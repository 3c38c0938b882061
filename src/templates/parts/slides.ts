import { appSrcset } from './pictures';

/** The band's pictures (they ship with the app), in order. */
export const SLIDES = [
  { src: 'img/slide1.png', alt: 'Repair crew at a house: a painter on a ladder and a technician with a wrench' },
  { src: 'img/slide2.png', alt: 'Trainers leading a home workout with dumbbells and a step' },
  { src: 'img/slide3.png', alt: 'Cleaners mopping the floor and spraying a sofa' },
] as const;

// Copies the picture script writes; the band is as wide as the screen and 200 px high, and a 3:1
// picture covering it is 600 px wide at least.
const WIDTHS = [600, 900, 1200, 1800] as const;
export const SLIDE_SIZES = 'max(100vw, 600px)';
export const slideSources = (src: string) => ({ avif: appSrcset(src, WIDTHS, 'avif'), webp: appSrcset(src, WIDTHS, 'webp') });
