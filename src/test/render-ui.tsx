import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The insets of a phone with a notch and a home indicator. */
export const TEST_INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** Renders screen elements inside a safe area with `TEST_INSETS`, as the app's root gives them. */
export function renderUi(element: ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: TEST_INSETS }}
    >
      {element}
    </SafeAreaProvider>,
  );
}
