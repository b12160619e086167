// What a control says of its state to a screen reader, on the phone and in the web preview alike.
// react-native-web drops `accessibilityState`, so the web gets the same state as aria attributes.
import { type AccessibilityState, Platform } from 'react-native';

type StateProps = {
  accessibilityState: AccessibilityState;
  'aria-expanded'?: boolean;
  'aria-pressed'?: boolean;
};

function withWeb(accessibilityState: AccessibilityState, web: Partial<StateProps>): StateProps {
  return Platform.OS === 'web' ? { accessibilityState, ...web } : { accessibilityState };
}

/** A fold (a group's channels, More groups, an About head): whether what it holds shows. */
export function foldState(expanded: boolean): StateProps {
  return withWeb({ expanded }, { 'aria-expanded': expanded });
}

/**
 * A toggle (a pin, a chip, a segment, an answer): whether it is on. The phone calls that selected; the web
 * has no selected button, and says pressed.
 */
export function toggleState(on: boolean, disabled?: boolean): StateProps {
  const state = disabled === undefined ? { selected: on } : { selected: on, disabled };
  return withWeb(state, { 'aria-pressed': on });
}
