/*
 * Runs AppHeader inside a real expo-router tree instead of a mock, so that Back and Home are
 * judged by where the navigator ends up. Each test starts at /events, pushes screens above the
 * tabs, presses a header control and reads the resulting path.
 */
import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AppHeader } from '@/ui/app-header';

// The app's shape in small: a root stack holding the tabs and the screens opened above them.
const ROUTES = {
  // The navigator draws no header here or in the tabs, so a header found by role comes from
  // AppHeader.
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <AppHeader tab title="Welcome" />,
  '(tabs)/events': () => <AppHeader tab title="Events" />,
  groups: () => <AppHeader title="Groups" crumbs={[{ label: 'Groups' }]} />,
  'topic/[id]': () => <AppHeader title="Boiler water tests" />,
};

describe('AppHeader in the navigator', () => {
  it('offers Back only above another screen, and Back returns to it', () => {
    const app = renderRouter(ROUTES, { initialUrl: '/events' });
    expect(screen.getByRole('header', { name: 'Events' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // Wrapped in act so that the pushed screen has rendered before the next query runs.
    act(() => router.push('/groups'));
    expect(screen.getByRole('header', { name: 'Groups' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.getPathname()).toBe('/events');
  });

  it('Home closes every screen stacked above the tabs and shows the Home tab', () => {
    const app = renderRouter(ROUTES, { initialUrl: '/events' });
    act(() => router.push('/groups'));
    // Two screens now lie above the tabs, so a Home that went back just one step would land on
    // /groups and fail.
    act(() => router.push('/topic/42'));
    expect(screen.getByRole('header', { name: 'Boiler water tests' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByRole('header', { name: 'Welcome' })).toBeOnTheScreen();
    // The path alone would not show leftovers: nothing may remain on the stack to dismiss.
    expect(router.canDismiss()).toBe(false);
  });

  it('the crumb bar’s Home link goes home as well', () => {
    const app = renderRouter(ROUTES, { initialUrl: '/events' });
    act(() => router.push('/groups'));
    fireEvent.press(screen.getByRole('link', { name: 'Home' }));
    expect(app.getPathname()).toBe('/');
  });
});
