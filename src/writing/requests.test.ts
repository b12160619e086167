/**
 * @jest-environment node
 */
// What posting, new events and answers put on the wire: method, path, headers and body, field by field
// and in order, as a recorder on loopback receives them.
import { createEvent, rsvp, type EventForm, type EventTimes } from '@/events/model';
import { setApiKey } from '@/forum/request-client';
import { loopbackFetch } from '@/test/loopback-fetch';
import { startLoopbackForum, type LoopbackForum } from '@/test/loopback-forum';
import { send, WritingClock } from '@/writing/drafts';

let mockForum = 'http://127.0.0.1:1';
// The factory keeps the real settings and replaces FORUM alone, read through a getter because
// every test starts its own recorder with a new origin.
jest.mock('@/config', () => {
  const config = { ...jest.requireActual('@/config'), __esModule: true };
  Object.defineProperty(config, 'FORUM', { get: () => mockForum });
  return config;
});

let forum: LoopbackForum;
// Each test an hour after the last, so that the request budget of one never holds up the next.
let now = Date.UTC(2026, 5, 1, 6, 0, 0);

// A new recorder for each test means that its list of seen requests starts empty, so a test can
// compare the whole list. Every request gets the same canned answer, whatever its path.
beforeEach(async () => {
  forum = await startLoopbackForum();
  forum.reply(() => ({ json: { id: 900, topic_id: 77 } }));
  mockForum = forum.origin;
  globalThis.fetch = loopbackFetch as typeof fetch;
  now += 3_600_000;
  // The mock reads the variable at each call, so clockOf can move time on by assigning to it,
  // without setting the spy again.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  await setApiKey('member-key');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await forum.close();
});

/** A clock opened 12 s ago, with keystrokes at 0 s, 1 s and 10 s: 6 s of typing (the long gap counts 5). */
function clockOf(): WritingClock {
  const opened = now;
  // Built before time moves, so the clock opens at 0 s. The gap of 1 s counts in full and the gap
  // of 9 s as 5 s, which makes 6 s of typing.
  const clock = new WritingClock();
  for (const at of [0, 1_000, 10_000]) {
    now = opened + at;
    clock.keystroke();
  }
  // The 2 s after the last keystroke add to the open time but not to the typing time. The time
  // stays here, so a send that follows reports 12,000 ms open.
  now = opened + 12_000;
  return clock;
}

/** Each request as the forum got it; bodies parsed, with their fields in the order sent. */
const recorded = () =>
  forum.seen.map((r) => ({
    method: r.method,
    path: r.url,
    type: r.headers['content-type'] ?? null,
    fields: r.body ? Object.keys(JSON.parse(r.body)) : [],
    body: r.body ? JSON.parse(r.body) : null,
  }));

describe('posting', () => {
  it('sends a reply with its timings and no title or category, whatever the draft’s title', async () => {
    await send(
      { kind: 'reply', topicId: 4182 },
      { title: 'Not for a reply', raw: '  Check the purifier.  ' },
      clockOf(),
    );
    // Comparing the full list also proves that nothing else was sent. The field names are checked
    // apart from the body because toEqual ignores the order of an object's keys.
    expect(recorded()).toEqual([
      {
        method: 'POST',
        path: '/posts.json',
        type: 'application/json',
        fields: ['raw', 'typing_duration_msecs', 'composer_open_duration_msecs', 'topic_id'],
        body: {
          raw: 'Check the purifier.',
          typing_duration_msecs: 6_000,
          composer_open_duration_msecs: 12_000,
          topic_id: 4182,
        },
      },
    ]);
  });

  it('sends a new topic with its title and category, and no timings without a clock', async () => {
    await send({ kind: 'topic', categoryId: 12 }, { title: '  Ballast water  ', raw: 'Which treatment?' });
    expect(recorded()).toEqual([
      {
        method: 'POST',
        path: '/posts.json',
        type: 'application/json',
        fields: ['raw', 'title', 'category'],
        body: { raw: 'Which treatment?', title: 'Ballast water', category: 12 },
      },
    ]);
  });
});

describe('a new event', () => {
  // Month 2 is March, counted from zero. The spaces around the title are there to be trimmed, and
  // place and link are left empty.
  const form: EventForm = {
    kind: 'webinar',
    title: '  MEO class 2 orals  ',
    start: new Date(2027, 2, 8, 18, 30),
    end: new Date(2027, 2, 8, 21, 30),
    location: '',
    link: '',
    details: 'Bring questions.',
  };

  it('is posted with its title, block, category, its kind as the one tag, then the timings', async () => {
    await createEvent(31, form, 'Asia/Kolkata', clockOf());
    const [sent] = recorded();
    expect(sent).toMatchObject({ method: 'POST', path: '/posts.json', type: 'application/json' });
    expect(sent.fields).toEqual([
      'title',
      'raw',
      'category',
      'tags',
      'typing_duration_msecs',
      'composer_open_duration_msecs',
    ]);
    // The body's raw text is left out here and matched by its opening below.
    expect(sent.body).toMatchObject({
      title: 'MEO class 2 orals',
      category: 31,
      tags: ['webinar'],
      typing_duration_msecs: 6_000,
      composer_open_duration_msecs: 12_000,
    });
    // The block carries the form's wall-clock hours as they are, with no shift to UTC. The pattern
    // is tied to the start only, so whatever follows the status is left open.
    expect(sent.body.raw).toMatch(/^\[event start="2027-03-08 18:30" end="2027-03-08 21:30" status="public"/);
  });

  it('sends no timings without a clock', async () => {
    await createEvent(31, form, 'Asia/Kolkata');
    expect(recorded()[0].fields).toEqual(['title', 'raw', 'category', 'tags']);
  });
});

describe('answering an event', () => {
  // Without an invitee id the member has not answered yet; with one, the event carries an earlier
  // answer of "going" under that id.
  const event = (invitee?: number): EventTimes => ({
    id: 512,
    starts_at: '2027-03-08T13:00:00Z',
    watching_invitee: invitee === undefined ? null : { id: invitee, status: 'going' },
  });

  // Each row gives a name, the event, the new status and the requests expected. The earlier answer
  // and the new status decide together: none and a status is a POST, an id and a status a PUT to
  // that id, an id and null a DELETE without a body, and none and null sends nothing.
  it.each([
    [
      'a first answer',
      event(),
      'interested' as const,
      [
        {
          method: 'POST',
          path: '/discourse-post-event/events/512/invitees.json',
          type: 'application/json',
          fields: ['invitee'],
          body: { invitee: { status: 'interested' } },
        },
      ],
    ],
    [
      'a changed answer, even to the same status',
      event(3),
      'going' as const,
      [
        {
          method: 'PUT',
          path: '/discourse-post-event/events/512/invitees/3.json',
          type: 'application/json',
          fields: ['invitee'],
          body: { invitee: { status: 'going' } },
        },
      ],
    ],
    [
      'a withdrawn answer',
      event(3),
      null,
      [
        {
          method: 'DELETE',
          path: '/discourse-post-event/events/512/invitees/3.json',
          type: null,
          fields: [],
          body: null,
        },
      ],
    ],
    ['no answer to withdraw', event(), null, []],
  ])('sends %s as the forum takes it', async (_, given, status, expected) => {
    await rsvp(given, status);
    // For the last row the expected list is empty, so this also checks that rsvp finishes without
    // calling the forum.
    expect(recorded()).toEqual(expected);
  });
});
