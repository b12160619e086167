// The real forum's answers (the shared fixtures, as its own front-end tests hold them) through the rules
// changed for them: the category tree, the events' end and answers, and notification wording and paths.
import { chatPath, describe as describeNotification } from '@/alerts/describe';
import { comingEvents, hasEnded, openToAnswers, withOwnEnd } from '@/events/list';
import { when } from '@/events/model';
import type { CategoriesAnswer, ForumEvent, ForumNotification } from '@/forum/records';
import { readDiscourseFixture } from '@/test/shared-fixtures';

import { indexCategories, loadCategories } from './categories';

const mockGet = jest.fn();
jest.mock('@/forum/request-client', () => ({
  ...jest.requireActual('@/forum/request-client'),
  // The arrow puts off reading mockGet until a call is made. The factory runs while the imports
  // load, before the const above has its value, so naming mockGet directly there would throw.
  forumGet: (...args: unknown[]) => mockGet(...args),
}));

const categories = readDiscourseFixture<CategoriesAnswer>('categories.json');
const events = readDiscourseFixture<{ events?: ForumEvent[] } & ForumEvent>('events.json');
const notifications = readDiscourseFixture<{ notifications?: ForumNotification[] }>('notifications.json');

// Without the fixtures a single skipped test stands in, because Jest fails a test file that
// declares no test.
if (!categories || !events || !notifications) {
  it.skip('needs ../shared/fixtures/discourse beside the checkout (not found)', () => undefined);
} else {
  it('takes the nested category list as it comes, in one request, channels included', async () => {
    const answer = categories['/categories.json'];
    // Queued for one call only: a second request would get undefined instead of the list.
    mockGet.mockResolvedValueOnce(answer);
    const loaded = await loadCategories('/categories.json?include_subcategories=true');
    expect(loaded).toBe(answer);
    expect(mockGet).toHaveBeenCalledTimes(1);
    const byId = indexCategories(loaded.category_list?.categories ?? []);
    // Category 26 is found by its id although the answer nests it under 2: the index is flat, and
    // its 16 entries count parents and children alike.
    expect(byId.get(26)?.parent_category_id).toBe(2);
    expect(byId.size).toBe(16);
  });

  // Built while the tests are being declared, since it.each needs its rows then; the single built
  // event is added to those of the list.
  const all = [
    ...(events['/discourse-post-event/events'].events ?? []),
    events['discourse-post-event-event (buildEvent defaults)'],
  ];
  it.each(all.map((e) => [e.id, e] as const))(
    'words when event %s takes place, and it is long over',
    (_, event) => {
      expect(when(withOwnEnd(event))).not.toBe('');
      // A fixed time handed in as now, so the result does not depend on the day the tests run.
      const later = Date.parse('2030-01-01T00:00:00Z');
      expect([hasEnded(event, later), openToAnswers(event, later)]).toEqual([true, false]);
    },
  );

  it('keeps the real list’s event of several days until its end, and shows no made-up end', () => {
    const [first] = events['/discourse-post-event/events'].events ?? [];
    // Still listed at 16:00 UTC and gone at 16:15, so the event's end takes effect within that
    // quarter of an hour.
    expect(comingEvents([first], Date.parse('2022-04-30T16:00:00Z'))).toHaveLength(1);
    expect(comingEvents([first], Date.parse('2022-04-30T16:15:00Z'))).toHaveLength(0);
    // The plugin's test event runs exactly an hour: newer versions send that for an event without an end.
    const built = events['discourse-post-event-event (buildEvent defaults)'];
    expect(withOwnEnd(built).ends_at).toBeNull();
  });

  // If the fixture held no notifications the table would be empty, which Jest's each reports as an
  // error, so this cannot pass without checking anything.
  it.each(
    (notifications['/notifications'].notifications ?? []).map((n) => [n.notification_type, n] as const),
  )('words notification type %s', (_, n) => {
    expect(describeNotification(n)).not.toBe('');
    expect(chatPath(n)).toBeNull();
  });
}
