/*
 * Runs the same fold and toggle cases under three platforms, expecting the aria attribute beside
 * accessibilityState on web and accessibilityState alone on the phones.
 */
import { Platform } from 'react-native';

import { foldState, toggleState } from './control-state';

// The phone reads accessibilityState; react-native-web reads only aria attributes.
describe.each([
  ['ios', {}],
  ['android', {}],
  ['web', { fold: 'aria-expanded', toggle: 'aria-pressed' }],
] as const)('on %s', (os, aria: { fold?: string; toggle?: string }) => {
  // Works after import because the platform is read at each call, not once when the module loads.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  it.each([true, false])('a fold that is open: %s', (open) => {
    expect(foldState(open)).toEqual({
      accessibilityState: { expanded: open },
      ...(aria.fold ? { [aria.fold]: open } : null),
    });
  });

  // Without a `disabled` argument the state has no such key; an explicit false is passed on.
  it.each([
    [true, undefined],
    [false, undefined],
    [true, true],
    [false, false],
  ])('a toggle that is on: %s, disabled: %s', (on, disabled) => {
    expect(toggleState(on, disabled)).toEqual({
      accessibilityState: disabled === undefined ? { selected: on } : { selected: on, disabled },
      ...(aria.toggle ? { [aria.toggle]: on } : null),
    });
  });
});
