import { renderHook } from '@testing-library/react-native';
import * as RN from 'react-native';

import { Colors, paletteFor, useTheme } from '@/ui/theme';

const HEX6 = /^#[0-9a-f]{6}$/;

describe('theme', () => {
  it.each([
    ['dark', Colors.dark],
    ['light', Colors.light],
    [null, Colors.light],
    [undefined, Colors.light],
  ] as const)('scheme %s gives the matching palette', (scheme, palette) => {
    expect(paletteFor(scheme)).toBe(palette);
  });

  it('follows the phone when its scheme changes', () => {
    const spy = jest.spyOn(RN, 'useColorScheme').mockReturnValue('light');
    const { result, rerender } = renderHook(() => useTheme());
    expect(result.current.accent).toBe('#1b6f8c');
    spy.mockReturnValue('dark');
    rerender({});
    expect(result.current.accent).toBe('#4aa3c2');
    expect(result.current.onAccent).toBe('#06182b');
    spy.mockRestore();
  });

  it('keeps brand colours, and every role is a six-digit colour that takes an opacity suffix', () => {
    for (const role of ['navy', 'navyMid', 'brass', 'red', 'wave'] as const) {
      expect(Colors.dark[role]).toBe(Colors.light[role]);
    }
    for (const p of [Colors.light, Colors.dark]) {
      expect(Object.keys(p)).toHaveLength(14);
      for (const v of Object.values(p)) expect(v).toMatch(HEX6);
      expect(`${p.accent}1f`).toMatch(/^#[0-9a-f]{8}$/);
    }
    expect(Colors.light.onAccent).toBe('#ffffff');
  });
});
