/*
 * Checks the two durations `WritingClock` reports, on a fake clock, and the keys under which
 * drafts are stored.
 */
import { WritingClock, draftKey } from '@/writing/drafts';

describe('WritingClock', () => {
  beforeEach(() => {
    // The clock must be faked before a `WritingClock` is made, as it notes its opening time then.
    jest.useFakeTimers({ now: new Date('2026-05-01T00:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('counts typing with long pauses capped at five seconds', () => {
    const clock = new WritingClock();
    expect(clock.timings()).toEqual({ typing_duration_msecs: 0, composer_open_duration_msecs: 0 });
    clock.keystroke();
    jest.advanceTimersByTime(1000);
    clock.keystroke();
    jest.advanceTimersByTime(9000);
    clock.keystroke();
    // The first keystroke only sets a starting point. The gaps of 1000 and 9000 ms then add 1000
    // and a capped 5000, while open time counts all 10,000.
    expect(clock.timings()).toEqual({ typing_duration_msecs: 6000, composer_open_duration_msecs: 10000 });
  });

  it('keeps counting open time while nobody types', () => {
    const clock = new WritingClock();
    jest.advanceTimersByTime(42_000);
    expect(clock.timings()).toEqual({ typing_duration_msecs: 0, composer_open_duration_msecs: 42_000 });
  });
});

describe('draft keys and stale marks', () => {
  // Topic 4182 and category 4182 share a number; only the `t` or `c` keeps their drafts apart.
  it.each([
    ['member1', { kind: 'reply', topicId: 4182 }, 'draft:member1:t4182'],
    ['member1', { kind: 'topic', categoryId: 12 }, 'draft:member1:c12'],
    ['member1', { kind: 'topic', categoryId: 4182 }, 'draft:member1:c4182'],
    ['member2', { kind: 'reply', topicId: 4182 }, 'draft:member2:t4182'],
  ] as const)('%s %j is %s', (scope, target, key) => {
    expect(draftKey(scope, target)).toBe(key);
  });
});
