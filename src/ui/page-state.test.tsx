import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageState, pageKind, type PageLoader } from '@/ui/page-state';

const HOUR = 3_600_000;

function loader(over: Partial<PageLoader>): PageLoader {
  return {
    data: null,
    savedAt: null,
    loading: false,
    refreshing: false,
    error: null,
    online: true,
    refresh: jest.fn(() => Promise.resolve()),
    ...over,
  };
}

const TEXTS = { empty: 'No topics here yet.', offline: 'Not saved on this phone yet.' };

describe('pageKind', () => {
  it.each<[string, Partial<PageLoader>, boolean, string]>([
    ['nothing yet, loading', { loading: true }, true, 'loading'],
    ['a copy while loading', { loading: true, data: {} }, false, 'ready'],
    ['offline with nothing saved', { online: false }, true, 'offline'],
    ['offline with an empty copy', { online: false, data: {} }, true, 'empty'],
    ['failed with nothing', { error: 'Boom' }, true, 'error'],
    ['failed over a copy', { error: 'Boom', data: {} }, false, 'ready'],
    ['an empty answer', { data: {} }, true, 'empty'],
  ])('%s', (_, over, empty, kind) => {
    expect(pageKind(loader(over), empty)).toBe(kind);
  });
});

describe('PageState', () => {
  const page = <Text>the rows</Text>;

  it('says a failure with nothing to show once, with "Try again" that asks again', () => {
    const l = loader({ error: 'The forum is down.' });
    render(
      <PageState page={l} empty texts={TEXTS}>
        {page}
      </PageState>,
    );
    expect(screen.getAllByText('The forum is down.')).toHaveLength(1);
    expect(screen.queryByText('the rows')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(l.refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps a copy on show under the banner when a refresh failed', () => {
    render(
      <PageState
        page={loader({ error: 'Boom', data: {}, savedAt: Date.now() - 2 * HOUR })}
        empty={false}
        texts={TEXTS}
      >
        {page}
      </PageState>,
    );
    expect(screen.getByText('the rows')).toBeTruthy();
    expect(screen.getByText('Could not refresh \u00B7 showing the copy saved 2 h ago')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each([
    [true, ['Offline \u00B7 not saved on this phone yet', 'Not saved on this phone yet.']],
    [false, ['Not saved on this phone yet.']],
  ])('offline with nothing saved (banner %s) says it without a button', (offlineBanner, lines) => {
    render(
      <PageState page={loader({ online: false })} empty texts={TEXTS} offlineBanner={offlineBanner}>
        {page}
      </PageState>,
    );
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('Offline \u00B7 not saved on this phone yet') !== null).toBe(offlineBanner);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the empty text for an answer with nothing in it, and the rows once there are some', () => {
    const { rerender } = render(
      <PageState page={loader({ data: {} })} empty texts={TEXTS}>
        {page}
      </PageState>,
    );
    expect(screen.getByText('No topics here yet.')).toBeTruthy();
    rerender(
      <PageState page={loader({ data: {} })} empty={false} texts={TEXTS}>
        {page}
      </PageState>,
    );
    expect(screen.getByText('the rows')).toBeTruthy();
    expect(screen.queryByText('No topics here yet.')).toBeNull();
  });
});
