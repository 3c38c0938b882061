// Maps the art keys in pictures.json ("service:plumber", "slide:2", ...) to SVG markup.
import { serviceSvg } from './services.mjs';
import { personSvg } from './people.mjs';
import { brandSvg } from './brand.mjs';
import { slideSvg } from './slides.mjs';
import { walletSvg } from './wallet.mjs';

/**
 * Each builder receives the text after the colon. Only brand and slide are passed a height; the
 * rest get the width alone.
 */
const kinds = {
  service: (name, w) => serviceSvg(name, w),
  person: (name, w) => personSvg(name, w),
  brand: (name, w, h) => brandSvg(name, w, h),
  slide: (name, w, h) => slideSvg(name, w, h),
  picture: (name, w) => {
    if (name !== 'wallet') throw new Error(`unknown picture "${name}"`);
    return walletSvg(w);
  },
};

/**
 * "brand:icon" calls brandSvg('icon', width, height). A kind without an entry in the table throws.
 */
export function artFor(key, width, height) {
  const [kind, name] = key.split(':');
  const make = kinds[kind];
  if (!make) throw new Error(`unknown art kind in "${key}"`);
  return make(name, width, height);
}
