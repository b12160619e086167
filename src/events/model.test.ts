/*
 * Checks the text posted for a new event, the fixed kinds and category slugs, and the one-line
 * time. `form` supplies a complete form that each case overrides in part. Form dates are built
 * from local parts and written back from local parts, while the `when` cases start from UTC
 * instants and so depend on the zone the tests run in.
 */
import { EVENT_KINDS, eventRaw, isEventsCategory, kindLabel, when, type EventForm } from '@/events/model';

// Tests run in Asia/Manila (UTC+8): local dates below are that zone's.
const form = (over: Partial<EventForm> = {}): EventForm => ({
  kind: 'meetup',
  title: 'Batch "A" reunion [2010]',
  start: new Date(2025, 2, 8, 18, 30),
  end: new Date(2025, 2, 8, 21, 30),
  location: 'Kochi',
  link: '',
  details: 'Bring photos.',
  ...over,
});

describe('eventRaw', () => {
  it('writes the block in the given form, with local times and the zone named', () => {
    // The stamp stays 18:30 although the named zone is not the one the tests run in: nothing is
    // converted, so the caller must name the zone the dates were made in. In the title only `]` is
    // replaced, as `[` cannot close the block.
    expect(eventRaw(form(), 'Asia/Kolkata').split('\n')).toEqual([
      '[event start="2025-03-08 18:30" end="2025-03-08 21:30" status="public" timezone="Asia/Kolkata" ' +
        'name="Batch \u201dA\u201d reunion [2010)" location="Kochi" reminders="1.days,2.hours"]',
      '[/event]',
      '',
      'Bring photos.',
    ]);
  });

  it.each([
    ['no location or link', { location: '  ', link: '' }, 'name="T" reminders='],
    [
      'a link only',
      { location: '', link: ' https://meet.example.org/x"y] ' },
      'name="T" url="https://meet.example.org/x\u201dy)" reminders=',
    ],
    [
      'both',
      { location: 'Deck 3', link: 'https://m.example.org' },
      'name="T" location="Deck 3" url="https://m.example.org" reminders=',
    ],
    ['an empty title', { title: '   ', location: '' }, 'timezone="UTC" name="" reminders='],
  ])('closes up optional attributes: %s', (_, over, fragment) => {
    // Each fragment runs on to `reminders=`, so an empty attribute or a doubled space left in
    // between would fail. A location of blanks is dropped after trimming, but `name` is written
    // even when empty.
    expect(eventRaw(form({ title: 'T', ...over }), 'UTC')).toContain(fragment);
  });

  it('pads month, day, hour and minute, and keeps the details as typed but trimmed', () => {
    const raw = eventRaw(
      form({ start: new Date(2026, 1, 1, 9, 5), end: new Date(2026, 1, 1, 10, 0), details: '\n "q" [x] \n' }),
      'Asia/Manila',
    );
    expect(raw).toContain('start="2026-02-01 09:05" end="2026-02-01 10:00"');
    // Details follow the closing tag, so their quotes and brackets are left alone; only the outer
    // whitespace goes.
    expect(raw.endsWith('\n\n"q" [x]')).toBe(true);
  });
});

describe('event constants', () => {
  it.each([
    ['webinar', 'Online session'],
    ['mariners-nite', "Mariners' Nite"],
    ['party', undefined],
  ])('kindLabel(%s)', (tag, label) => {
    // An unknown tag gives undefined, with no fallback label.
    expect(kindLabel(tag)).toBe(label);
  });

  it('lists the six kinds in the form order', () => {
    expect(EVENT_KINDS.map((k) => k.tag)).toEqual([
      'meetup',
      'mariners-nite',
      'refresher-course',
      'retreat',
      'reunion',
      'webinar',
    ]);
  });

  it.each([
    ['orlavo-events', true],
    ['member-events', true],
    ['Member-Events', false],
    ['exam-questions', false],
  ])('isEventsCategory(%s) is %s', (slug, yes) => {
    expect(isEventsCategory(slug)).toBe(yes);
  });
});

describe('when', () => {
  // The expected texts use the same options and default locale as the model, so they hold in any
  // language; a change to the options there must be repeated here.
  const fmtDate = (d: Date) =>
    new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short' }).format(d);
  const fmtTime = (d: Date) =>
    new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(d);

  // An empty end is never parsed, while `soon` parses to an invalid date; both count as no end.
  it.each([
    ['no end', '2026-03-10T10:00:00Z', null],
    ['an empty end', '2026-03-10T10:00:00Z', ''],
    ['an end that is no date', '2026-03-10T10:00:00Z', 'soon'],
  ])('with %s gives the date and one time', (_, start, end) => {
    const s = new Date(start);
    expect(when({ starts_at: start, ends_at: end })).toBe(`${fmtDate(s)} \u00b7 ${fmtTime(s)}`);
  });

  // Without a readable start, even a valid end is ignored.
  it.each([
    ['no start', { ends_at: '2026-03-10T10:00:00Z' }],
    ['a null start', { starts_at: null }],
    ['an empty start', { starts_at: '' }],
    ['a start that is no date', { starts_at: 'tomorrow', ends_at: '2026-03-10T10:00:00Z' }],
  ])('with %s gives the empty text', (_, event) => {
    expect(when(event)).toBe('');
  });

  it('on one local day gives a time range', () => {
    const s = new Date('2026-03-10T01:00:00Z');
    const e = new Date('2026-03-10T15:30:00Z'); // 23:30 in Manila, still the same day there
    expect(when({ starts_at: s.toISOString(), ends_at: e.toISOString() })).toBe(
      `${fmtDate(s)} \u00b7 ${fmtTime(s)} \u2013 ${fmtTime(e)}`,
    );
  });

  it('across local midnight names both days, without the middle dot', () => {
    // 23:00 to 01:00 Manila time: the same UTC day, but two local days.
    const s = new Date('2026-03-10T15:00:00Z');
    const e = new Date('2026-03-10T17:00:00Z');
    const text = when({ starts_at: s.toISOString(), ends_at: e.toISOString() });
    expect(text).toBe(`${fmtDate(s)} ${fmtTime(s)} \u2013 ${fmtDate(e)} ${fmtTime(e)}`);
    expect(text).not.toContain('\u00b7');
    // Guards the case itself: in UTC both instants fall on 10 March, and the two-day form would go
    // untested.
    expect(fmtDate(s)).not.toBe(fmtDate(e));
  });
});
