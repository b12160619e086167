// Stands in for expo-router in component tests that need no real navigator: records what a screen asks
// the router to do and lets a test say whether the screen's navigator can go back.
// Use: jest.mock('expo-router', () => jest.requireActual('@/test/expo-router-mock'));

export const router = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => false),
  canGoBack: jest.fn(() => false),
};

export const navigation = {
  canGoBack: jest.fn(() => false),
  goBack: jest.fn(),
};

export function useNavigation() {
  return navigation;
}

/** Clears the recorded calls; nothing is stacked and nothing can go back. */
export function resetRouterMock(): void {
  for (const fn of [...Object.values(router), ...Object.values(navigation)]) fn.mockReset();
  router.canDismiss.mockReturnValue(false);
  router.canGoBack.mockReturnValue(false);
  navigation.canGoBack.mockReturnValue(false);
}
