/*
 * Checks the colours, states and presses of Button, Fab and Chip, and the look of Loading and
 * Empty. The colour scheme is a spy that answers light before each test, and a test that wants
 * dark changes the answer before it renders. Expected colours come partly from the Colors palettes
 * and partly as literal values, so a changed palette entry can fail a test here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as RN from 'react-native';

import { renderUi, TEST_INSETS } from '@/test/render-ui';
import { Button, Fab, type ButtonKind } from '@/ui/button';
import { Chip } from '@/ui/chip';
import { Empty, Loading } from '@/ui/states';
import { Colors } from '@/ui/theme';

/**
 * Kept at module level so that single tests can change the answer of the spy made in beforeEach.
 */
let scheme: jest.SpyInstance;

// The spy replaces useColorScheme on the react-native module object, which makes the palette
// independent of the machine's own setting.
beforeEach(() => {
  scheme = jest.spyOn(RN, 'useColorScheme').mockReturnValue('light');
});

afterEach(() => {
  scheme.mockRestore();
});

describe('Button', () => {
  // Only the primary kind has a fill; plain and danger are told apart by the title colour.
  it.each<['light' | 'dark', ButtonKind, string, string]>([
    ['light', 'primary', '#1b6f8c', '#ffffff'],
    ['dark', 'primary', '#4aa3c2', '#06182b'],
    ['light', 'plain', 'transparent', Colors.light.accent],
    ['dark', 'danger', 'transparent', '#ff6b7f'],
  ])('in %s, a %s button is filled %s with its title in %s', (mode, kind, fill, title) => {
    scheme.mockReturnValue(mode);
    render(<Button title="Turn on" kind={kind} />);
    expect(screen.getByRole('button', { name: 'Turn on' })).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Turn on')).toHaveStyle({ color: title });
  });

  it('is primary unless told otherwise, framed in its fill', () => {
    render(<Button title="Sign in" />);
    expect(screen.getByRole('button', { name: 'Sign in' })).toHaveStyle({
      backgroundColor: Colors.light.accent,
      borderColor: Colors.light.accent,
    });
  });

  it('presses, and when disabled is dimmed and does not react', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Post" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Rerendering keeps the same button and handler and changes only `disabled`, so the count
    // staying at 1 shows that the second press was swallowed.
    rerender(<Button title="Post" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Post' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Fab', () => {
  it('sits above the phone’s bottom edge with its label, and presses', () => {
    const onPress = jest.fn();
    // Fab reads the safe area insets, so it is drawn with renderUi, while Button and Chip need
    // only the theme and use plain render.
    renderUi(<Fab label="New event" icon="calendar-plus" onPress={onPress} />);
    const fab = screen.getByRole('button', { name: 'New event' });
    // The margin of 16 is added to the bottom inset, not merged with it, so the button keeps its
    // distance on phones with a system bar.
    expect(fab).toHaveStyle({
      right: 16,
      bottom: 16 + TEST_INSETS.bottom,
      backgroundColor: Colors.light.accent,
    });
    expect(screen.getByText('New event')).toHaveStyle({ color: Colors.light.onAccent });
    fireEvent.press(fab);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Chip', () => {
  it.each([
    [true, Colors.light.accent, Colors.light.onAccent],
    [false, Colors.light.background, Colors.light.text],
  ])('selected %s is filled %s with %s text', (selected, fill, text) => {
    render(<Chip label="Whole forum" selected={selected} />);
    // Querying with `selected` also checks the state told to a screen reader; colour alone would
    // not reach it.
    const chip = screen.getByRole('button', { name: 'Whole forum', selected });
    expect(chip).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Whole forum')).toHaveStyle({ color: text });
  });
});

describe('states', () => {
  it('Loading shows a spinner in the accent colour', () => {
    // Overrides the light default, so a spinner with a fixed light accent would fail.
    scheme.mockReturnValue('dark');
    render(<Loading />);
    expect(screen.getByLabelText('Loading')).toHaveProp('color', Colors.dark.accent);
  });

  it('Empty shows its message muted and centred', () => {
    render(<Empty message="Nothing yet." />);
    expect(screen.getByText('Nothing yet.')).toHaveStyle({
      color: Colors.light.textSecondary,
      textAlign: 'center',
    });
  });
});
