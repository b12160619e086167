/*
 * Checks AppHeader alone, with expo-router replaced by a mock whose canGoBack answer a test can
 * set. The first group covers which buttons the bar shows and in what order, the second which
 * crumbs are links. The last one joins the header to a list through useAutoHide and drives the
 * fold with scroll events. Fake timers stand behind all of it, so the fold animation moves only
 * when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { navigation, resetRouterMock, router } from '@/test/expo-router-mock';
import { browserOpened, failOpenExternal } from '@/test/fakes/browser';
import { renderUi } from '@/test/render-ui';
import { AppHeader, type Crumb } from '@/ui/app-header';
import { Icon, IconButton } from '@/ui/icon';
import { useAutoHide } from '@/ui/use-auto-hide';

// Jest lifts this call above the imports, so the factory names the module by path and uses no
// imported binding. The header and the tests then share one mock: what is set on `navigation` here
// is what useNavigation gives the header.
jest.mock('expo-router', () => jest.requireActual('@/test/expo-router-mock'));

// Router state and call records live in the shared mock module, so they are cleared before each
// test.
beforeEach(() => {
  resetRouterMock();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Labels come in tree order, which lets toEqual check the order of the buttons as well as their
 * presence.
 */
function buttonLabels(): string[] {
  return screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
}

/**
 * Chevrons have no role or label to query, so they are found by component type. The name filter
 * leaves out other icons, such as the house in the Home crumb.
 */
function chevrons(): number {
  return screen.UNSAFE_getAllByType(Icon).filter((i) => i.props.name === 'chevron-right').length;
}

describe('AppHeader bar', () => {
  // Back needs both conditions: not a tab screen, and something to go back to. In the third row
  // canGoBack is true, yet `tab` alone keeps Back away.
  it.each([
    ['a screen opened over another', undefined, true, ['Back', 'Home']],
    ['a stack screen with nothing under it', undefined, false, ['Home']],
    ['the first screen of a tab', true, true, ['Home']],
    ['the first screen of a tab, alone', true, false, ['Home']],
  ])('%s', (_, tab, canGoBack, buttons) => {
    navigation.canGoBack.mockReturnValue(canGoBack);
    renderUi(<AppHeader title="Boiler water tests" tab={tab} />);
    expect(buttonLabels()).toEqual(buttons);
    expect(screen.getByRole('header', { name: 'Boiler water tests' })).toBeOnTheScreen();
  });

  it('places the actions after the title and the website button last', () => {
    navigation.canGoBack.mockReturnValue(true);
    renderUi(
      <AppHeader
        title="Engine room"
        website="https://forum.example/c/engine-room/14"
        actions={<IconButton name="magnify" label="Search this group" />}
      />,
    );
    expect(buttonLabels()).toEqual(['Back', 'Home', 'Search this group', 'Open on the website']);
  });

  it('opens the website in the phone’s browser, and ignores a failure to open it', async () => {
    renderUi(<AppHeader title="Engine room" website="https://forum.example/c/14" />);
    fireEvent.press(screen.getByRole('button', { name: 'Open on the website' }));
    // Set after the first press, so the first opening succeeds and the second meets the failure.
    failOpenExternal();
    fireEvent.press(screen.getByRole('button', { name: 'Open on the website' }));
    // Lets pending promises settle inside the test, so that a rejection left unhandled would come
    // up here and not after the end.
    await act(async () => {});
    expect(browserOpened()).toEqual([
      { kind: 'external', url: 'https://forum.example/c/14' },
      { kind: 'external', url: 'https://forum.example/c/14' },
    ]);
  });
});

describe('AppHeader crumb bar', () => {
  // Undefined and an empty list must both leave the bar out; otherwise a lone Home crumb would
  // show as the current page.
  it.each<[string, Crumb[] | undefined]>([
    ['no crumbs', undefined],
    ['an empty list', []],
  ])('is absent with %s', (_, crumbs) => {
    renderUi(<AppHeader title="Events" crumbs={crumbs} tab />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(chevrons()).toBe(0);
  });

  it('with one crumb shows Home, a chevron and that crumb as the current page', () => {
    const onPress = jest.fn();
    renderUi(<AppHeader title="Groups" crumbs={[{ label: 'Groups', onPress }]} />);
    // The bar's Home is a button and the crumb's Home is a link, so the role tells the two apart.
    expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual(['Home']);
    expect(chevrons()).toBe(1);
    const current = screen.getByRole('text', { name: 'Groups' });
    // The last crumb is drawn as plain text, so its onPress is dropped even when one is given.
    fireEvent.press(current);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('links every crumb but the last, and presses the ones with an action', () => {
    const engineRoom = jest.fn();
    renderUi(
      <AppHeader
        title="Boilers"
        crumbs={[
          { label: 'Exam rooms' },
          { label: 'Engine room', onPress: engineRoom },
          { label: 'Boilers' },
        ]}
      />,
    );
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.accessibilityLabel)).toEqual(['Home', 'Exam rooms', 'Engine room']);
    // A crumb without an action keeps the link role when it is not the last, but is disabled.
    expect(screen.getByRole('link', { name: 'Exam rooms' })).toBeDisabled();
    expect(screen.getByRole('text', { name: 'Boilers' })).toBeOnTheScreen();
    // Home is put before the three given crumbs, making four steps, and every step but the first
    // has a chevron in front: 3.
    expect(chevrons()).toBe(3);

    fireEvent.press(screen.getByRole('link', { name: 'Engine room' }));
    expect(engineRoom).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('link', { name: 'Home' }));
    expect(router.navigate).toHaveBeenCalledWith('/');
  });
});

describe('folding the crumb bar', () => {
  // One useAutoHide result goes to both the header and the list. With two separate calls the list
  // would move a value that the header does not follow.
  function Screen() {
    const autoHide = useAutoHide();
    return (
      <>
        <AppHeader
          title="Boilers"
          crumbs={[{ label: 'Engine room', onPress: () => {} }, { label: 'Boilers' }]}
          autoHide={autoHide}
        />
        <ScrollView testID="list" onScroll={autoHide.onScroll} />
      </>
    );
  }

  // Offsets are absolute, and the hook's reaction depends on the step from the one before.
  // Advancing 180 ms finishes any fold or unfold before the next offset arrives.
  function scrollTo(y: number) {
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { y } } });
    act(() => jest.advanceTimersByTime(180));
  }

  // Tells whether the bar is out by what a screen reader can reach, then checks that the drawn
  // style agrees. The bar itself is fetched with hidden elements included, because a folded one is
  // aria-hidden and the default query would miss it. Call it only once the animation has ended,
  // since a height between 0 and 36 fails the style check.
  function barIsOut(): boolean {
    const bar = screen.getByTestId('crumb-bar', { includeHiddenElements: true });
    const out = screen.queryByRole('link', { name: 'Engine room' }) !== null;
    // What is heard and what is seen agree: a folded bar is 0 high and clear, an open one 36 and solid.
    expect(bar).toHaveStyle(out ? { height: 36, opacity: 1 } : { height: 0, opacity: 0 });
    return out;
  }

  // The offsets before the last one set the starting state. In the first row 206 folds the bar,
  // 193 is a step of −13 and brings it back, and 200 is a step of +7 that folds it again; ending
  // at 199 makes the step +6, which is too small. The last two rows fix the edge near the top: 23
  // leaves the bar out, 24 folds it.
  it.each([
    ['a step of 7 at offset 200 folds it', [206, 193, 200], false],
    ['a step of 6 changes nothing', [206, 193, 199], true],
    ['a step of −12 leaves it folded', [212, 200], false],
    ['a step of −13 brings it back', [213, 200], true],
    ['below 24 it comes back on any step', [30, 20], true],
    ['below 24 it stays out going down', [23], true],
    ['at 24 a step down folds it', [24], false],
  ])('%s', (_, offsets, out) => {
    renderUi(<Screen />);
    for (const y of offsets) scrollTo(y);
    expect(barIsOut()).toBe(out);
  });

  it('starts out, and comes back when the title is tapped while the bar stays folded', () => {
    renderUi(<Screen />);
    expect(barIsOut()).toBe(true);
    scrollTo(400);
    expect(barIsOut()).toBe(false);
    // Ten further down keeps the bar folded, so the tap that follows is what brings it back.
    scrollTo(410);
    expect(screen.getByRole('header', { name: 'Boilers' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('header', { name: 'Boilers' }));
    act(() => jest.advanceTimersByTime(180));
    expect(barIsOut()).toBe(true);
  });

  it('takes 180 ms to fold', () => {
    renderUi(<Screen />);
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { y: 300 } } });
    act(() => jest.advanceTimersByTime(90));
    const bar = screen.getByTestId('crumb-bar', { includeHiddenElements: true });
    const midway = bar.props.style.height;
    // Only a range is checked halfway, which leaves the easing curve free to change while still
    // ruling out a jump.
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(36);
    act(() => jest.advanceTimersByTime(90));
    expect(barIsOut()).toBe(false);
  });
});
