/** Device pixel ratios the pictures are made for. */
const RATIOS = [1, 2, 3];

/**
 * A `srcset` asking the marketplace for a picture at the width it is shown (`?w=`, one entry per
 * pixel ratio); the substitute marketplace answers with a small AVIF or WebP, a server that ignores
 * the parameter with the picture itself. The app's own files (relative addresses) ship at one size,
 * so they get none.
 */
export function marketSrcset(url: string, cssWidth: number): string | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const sep = url.includes('?') ? '&' : '?';
  return RATIOS.map((r) => `${url}${sep}w=${cssWidth * r} ${cssWidth * r}w`).join(', ');
}

/**
 * The modern-format copies of one of the app's own pictures (`img/slide1.png` →
 * `img/slide1-600.avif 600w, ...`), as the picture script writes them.
 */
export function appSrcset(png: string, widths: readonly number[], format: 'avif' | 'webp'): string {
  return widths.map((w) => `${png.replace(/\.png$/, `-${w}.${format}`)} ${w}w`).join(', ');
}
