/*
 * Checks the choice of palette by scheme, the hook that follows the phone, and the colour values
 * themselves. The full table is written out here a second time, so changing a colour in the theme
 * means changing it here too.
 */
import { renderHook } from '@testing-library/react-native';
import * as RN from 'react-native';

import { Colors, paletteFor, useTheme } from '@/ui/theme';

const HEX6 = /^#[0-9a-f]{6}$/;

describe('theme', () => {
  // toBe compares identity: the shared palette object itself comes back, not a copy. A missing
  // scheme counts as light.
  it.each([
    ['dark', Colors.dark],
    ['light', Colors.light],
    [null, Colors.light],
    [undefined, Colors.light],
  ] as const)('scheme %s gives the matching palette', (scheme, palette) => {
    expect(paletteFor(scheme)).toBe(palette);
  });

  it('follows the phone when its scheme changes', () => {
    // The mocked return value notifies nobody, so the hook reads the new scheme only when rerender
    // runs it again.
    const spy = jest.spyOn(RN, 'useColorScheme').mockReturnValue('light');
    const { result, rerender } = renderHook(() => useTheme());
    expect(result.current.accent).toBe('#1b6f8c');
    spy.mockReturnValue('dark');
    rerender({});
    expect(result.current.accent).toBe('#4aa3c2');
    expect(result.current.onAccent).toBe('#06182b');
    spy.mockRestore();
  });

  it('holds the palette table, role by role in both schemes', () => {
    // Keyed by the palette's own roles, so the type check fails when a role is missing here.
    const table: Record<keyof typeof Colors.light, [light: string, dark: string]> = {
      text: ['#1a1a1a', '#eef2f6'],
      textSecondary: ['#5a6470', '#a3adb8'],
      background: ['#ffffff', '#06182b'],
      backgroundElement: ['#f5f7fa', '#0d2238'],
      backgroundSelected: ['#e5e8ec', '#16324f'],
      border: ['#e5e8ec', '#1e3a57'],
      navy: ['#0a2540', '#0a2540'],
      accent: ['#1b6f8c', '#4aa3c2'],
      brass: ['#c9a961', '#c9a961'],
      red: ['#c8102e', '#c8102e'],
      wave: ['#7fb7e0', '#7fb7e0'],
      navyMid: ['#1b3a5c', '#1b3a5c'],
      danger: ['#c8102e', '#ff6b7f'],
      onAccent: ['#ffffff', '#06182b'],
    };
    // Takes one column of the table: pick(1) turns the danger pair into '#ff6b7f', its dark value.
    const pick = (i: 0 | 1) => Object.fromEntries(Object.entries(table).map(([role, v]) => [role, v[i]]));
    expect({ light: Colors.light, dark: Colors.dark }).toEqual({ light: pick(0), dark: pick(1) });
  });

  it('keeps brand colours, and every role is a six-digit colour that takes an opacity suffix', () => {
    for (const role of ['navy', 'navyMid', 'brass', 'red', 'wave'] as const) {
      expect(Colors.dark[role]).toBe(Colors.light[role]);
    }
    for (const p of [Colors.light, Colors.dark]) {
      // Five shared brand colours and nine set per scheme.
      expect(Object.keys(p)).toHaveLength(14);
      for (const v of Object.values(p)) expect(v).toMatch(HEX6);
      // '#1b6f8c' with '1f' appended gives '#1b6f8c1f', a valid eight-digit colour; a short or
      // named colour would not survive this.
      expect(`${p.accent}1f`).toMatch(/^#[0-9a-f]{8}$/);
    }
    expect(Colors.light.onAccent).toBe('#ffffff');
  });
});
