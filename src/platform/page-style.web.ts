import type { PageStyle } from './page-style.types';

// The UI kit's web build tints pictures with an SVG filter, which by default works in linear light and
// rounds dark tints off (the page's dark background came out a shade darker under the banner's wave).
const RULES = 'filter[id^="tint-"] { color-interpolation-filters: sRGB; }';
const ID = 'ov-page-style';

const adapter = {
  installPageStyle() {
    if (typeof document === 'undefined' || document.getElementById(ID)) return;
    const style = document.createElement('style');
    style.id = ID;
    style.textContent = RULES;
    document.head.appendChild(style);
  },
} satisfies PageStyle;

export const { installPageStyle } = adapter;
