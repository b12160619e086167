import { useColorScheme } from 'react-native';

export type Palette = {
  readonly text: string;
  readonly textSecondary: string;
  readonly background: string;
  readonly backgroundElement: string;
  readonly backgroundSelected: string;
  readonly border: string;
  readonly navy: string;
  readonly accent: string;
  readonly brass: string;
  readonly red: string;
  readonly wave: string;
  readonly navyMid: string;
  readonly danger: string;
  readonly onAccent: string;
};

// Brand colours are shared so that the bars and banner look the same in both schemes.
const brand = {
  navy: '#0a2540',
  navyMid: '#1b3a5c',
  brass: '#c9a961',
  red: '#c8102e',
  wave: '#7fb7e0',
} as const;

export const Colors: { readonly light: Palette; readonly dark: Palette } = Object.freeze({
  light: Object.freeze({
    ...brand,
    text: '#1a1a1a',
    textSecondary: '#5a6470',
    background: '#ffffff',
    backgroundElement: '#f5f7fa',
    backgroundSelected: '#e5e8ec',
    border: '#e5e8ec',
    accent: '#1b6f8c',
    danger: '#c8102e',
    onAccent: '#ffffff',
  }),
  dark: Object.freeze({
    ...brand,
    text: '#eef2f6',
    textSecondary: '#a3adb8',
    background: '#06182b',
    backgroundElement: '#0d2238',
    backgroundSelected: '#16324f',
    border: '#1e3a57',
    accent: '#4aa3c2',
    danger: '#ff6b7f',
    onAccent: '#06182b',
  }),
});

export const Spacing = Object.freeze({
  half: 2,
  one: 4,
  two: 8,
  three: 16,
  four: 24,
  five: 32,
  six: 64,
});

/** The palette for a colour scheme: dark only when the phone says "dark". */
export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? Colors.dark : Colors.light;
}

/** The palette to draw with; screens re-render when the phone's scheme changes. */
export function useTheme(): Palette {
  return paletteFor(useColorScheme());
}
