/*
 * Renders topic rows from small variations of one sample topic and checks what a reader sees and
 * what a press opens. The clock is frozen at a fixed moment and the sample's times are counted
 * back from it, so the ages come out the same on each run. The router is a mock that records the
 * push, and is reset before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { TopicListItem } from '@/forum/records';
import { resetRouterMock, router } from '@/test/expo-router-mock';
import { TopicRow } from '@/ui/topic-row';

jest.mock('expo-router', () => jest.requireActual('@/test/expo-router-mock'));

const NOW = Date.parse('2025-03-14T09:00:00Z');
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * By default a topic with its opening post alone, created 50 hours ago and last posted in 3 hours
 * ago; `over` replaces single fields.
 */
function topic(over: Partial<TopicListItem> = {}): TopicListItem {
  return {
    id: 42,
    title: 'Boiler water tests',
    posts_count: 1,
    created_at: iso(NOW - 50 * HOUR),
    last_posted_at: iso(NOW - 3 * HOUR),
    ...over,
  };
}

beforeEach(() => {
  resetRouterMock();
  // The row works out ages from the current time, so the clock must stand at NOW before anything
  // renders.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TopicRow meta line', () => {
  it.each([
    [1, 'No replies · 3 h'],
    [2, '1 reply · 3 h'],
    [12, '11 replies · 3 h'],
  ])('with posts_count %d reads %s', (posts_count, meta) => {
    render(<TopicRow topic={topic({ posts_count })} />);
    expect(screen.getByText(meta)).toBeOnTheScreen();
  });

  // The last post wins over creation, giving 3 h. With null there, the 50 hours since creation
  // show as 2 whole days, and 20 seconds is too short to count.
  it.each([
    ['the last post', topic(), '3 h'],
    ['creation when nothing was posted since', topic({ last_posted_at: null }), '2 d'],
    ['a fresh topic', topic({ last_posted_at: iso(NOW - 20_000) }), 'just now'],
  ])('ages by %s', (_, t, age) => {
    render(<TopicRow topic={t} />);
    expect(screen.getByText(`No replies · ${age}`)).toBeOnTheScreen();
  });

  it('names the group first, and leaves out an empty name', () => {
    const { rerender } = render(<TopicRow topic={topic()} categoryName="Engine room" />);
    // The pattern matches each text that holds a character, in the order drawn, so the list checks
    // order and also that nothing else is shown.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Boiler water tests',
      'Engine room',
      'No replies · 3 h',
    ]);
    rerender(<TopicRow topic={topic()} categoryName="" />);
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Boiler water tests',
      'No replies · 3 h',
    ]);
  });
});

describe('TopicRow content', () => {
  it('shows the forum’s emoji codes in the title and the excerpt as the emoji', () => {
    render(
      <TopicRow
        topic={topic({ fancy_title: 'Welcome :wave:', excerpt: 'Welcome aboard :ship: and :not_an_emoji:' })}
      />,
    );
    // A known code becomes its emoji, while an unknown one stays as typed.
    expect(screen.getByText('Welcome \u{1F44B}')).toBeOnTheScreen();
    expect(screen.getByText('Welcome aboard \u{1F6A2} and :not_an_emoji:')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Welcome \u{1F44B}/u })).toBeOnTheScreen();
  });

  it('shows the exam line and at most four subject chips, leaving id-like tags out', () => {
    // 'eto' moves to the exam line and 't42' is dropped as id-like. Five subjects remain, one of
    // them given as a record with a name, so 'safety' is the one cut by the limit of four.
    const tags = ['eto', 'boilers', 't42', 'pumps', { name: 'valves' }, 'alarms', 'safety'];
    render(<TopicRow topic={topic({ tags, excerpt: '<p>Chloride &lt; 200 ppm &amp; rising</p>' })} />);
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'ETO',
      'Boiler water tests',
      'Chloride < 200 ppm & rising',
      'boilers',
      'pumps',
      'valves',
      'alarms',
      'No replies · 3 h',
    ]);
  });

  it('shows a topic whose tags hold a record without a name', () => {
    // The cast lets in values the type forbids: a nameless record and null must not stop the tags
    // around them from showing.
    const tags = ['cl2', {}, null, 'pumps'] as unknown as TopicListItem['tags'];
    render(<TopicRow topic={topic({ tags })} />);
    expect(screen.getByText('MEO Class 2')).toBeTruthy();
    expect(screen.getByText('pumps')).toBeTruthy();
  });

  it.each([
    [
      'the plain fancy title',
      topic({ fancy_title: 'Pumps &amp; valves', title: 'Pumps & Valves!' }),
      'Pumps & valves',
    ],
    ['the title without a fancy title', topic({ title: 'Q&amp;A: <b>oral</b> prep' }), 'Q&A: oral prep'],
  ])('is labelled and opened with %s', (_, t, label) => {
    render(<TopicRow topic={t} />);
    const row = screen.getByRole('button', { name: label });
    expect(within(row).getByText(label)).toBeOnTheScreen();
    fireEvent.press(row);
    // The number 42 reaches the route as the string '42', along with the same cleaned title that
    // the row shows.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/topic/[id]', params: { id: '42', title: label } });
  });
});
