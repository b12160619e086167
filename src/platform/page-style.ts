import type { PageStyle } from './page-style.types';

// A phone draws the app itself; there is no page around it.
const adapter = {
  installPageStyle() {},
} satisfies PageStyle;

export const { installPageStyle } = adapter;
