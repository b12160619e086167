// The post-event plugin's endpoints: the list of events, one event, and the member's answers
// (invitees) created, changed and removed.
import type { Env } from '../env';
import { allParams, int, str } from '../http/params';
import { json, type Ctx, type Router } from '../http/router';
import type { EventRecord, RsvpStatus } from '../state/types';
import { invalidAccess, invalidParameters, notFound, notLoggedIn, viewer } from './auth';
import type { Serializer } from './serialize';

/**
 * The answers statusOf accepts, spelled as they arrive in the request; a value outside this list
 * is refused before anything is stored.
 */
const STATUSES: RsvpStatus[] = ['going', 'interested', 'not_going'];

export function registerEvents(router: Router, env: Env, ser: Serializer): void {
  const store = env.store;

  // An event has no access rule of its own: whoever can see its topic can see it. An event whose
  // topic can't be found is hidden from everyone, staff included.
  const visible = (c: Ctx, event: EventRecord): boolean => {
    const { topic } = ser.eventTopic(event);
    return !!topic && store.canSeeTopic(viewer(c), topic);
  };

  const list = (c: Ctx) => {
    const q = c.query;
    const includeExpired = q.get('include_expired') === 'true';
    const categoryId = int(q.get('category_id'));
    const subcats = !!q.get('include_subcategories');
    const before = q.get('before');
    // Both spellings of the repeated parameter are read. The ids can be compared with event ids
    // directly because createPost gives an event the id of the post that holds it.
    const postIds = q.getAll('post_id').concat(q.getAll('post_id[]')).map(Number);
    const limit = int(q.get('limit'));
    let events = store.state.events.filter((e) => visible(c, e));
    if (!includeExpired) events = events.filter((e) => !ser.isExpired(e));
    if (postIds.length) events = events.filter((e) => postIds.includes(e.id));
    // A date that doesn't parse is ignored, not refused. The comparison is strict, so an event
    // starting exactly at `before` is left out.
    if (before && !Number.isNaN(Date.parse(before)))
      events = events.filter((e) => Date.parse(e.starts_at) < Date.parse(before));
    if (categoryId !== undefined) {
      // Only direct children are added, one level down: with category 5 asked for and 8 under 5,
      // the set is {5, 8}.
      const ids = new Set([categoryId]);
      if (subcats)
        for (const cat of store.state.categories) if (cat.parent_category_id === categoryId) ids.add(cat.id);
      events = events.filter((e) => {
        const { topic } = ser.eventTopic(e);
        return topic?.category_id !== null && topic?.category_id !== undefined && ids.has(topic.category_id);
      });
    }
    // The sort works in place, which leaves the store's order alone only because the visibility
    // filter above already made a new array.
    events.sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at));
    // Cutting comes after sorting, so a limit of 3 keeps the three earliest starts. Zero, a
    // negative number or no number means no cut.
    if (limit !== undefined && limit > 0) events = events.slice(0, limit);
    const detailed = q.get('include_details') === 'true';
    return json({ events: events.map((e) => (detailed ? ser.event(e, viewer(c)) : ser.eventSummary(e))) });
  };
  router.get('/discourse-post-event/events.json', list);
  router.get('/discourse-post-event/events', list);

  // Gives the event or the finished refusal, so each caller must test for Response before using
  // it. An unknown id and an event the viewer can't see get different answers.
  const find = (c: Ctx): EventRecord | Response => {
    const event = store.state.events.find((e) => e.id === Number(c.params.id));
    if (!event) return notFound();
    if (!visible(c, event)) return invalidAccess();
    return event;
  };

  router.get('/discourse-post-event/events/:id{\\d+}.json', (c) => {
    const event = find(c);
    if (event instanceof Response) return event;
    return json({ event: ser.event(event, viewer(c)) });
  });

  // Reads the answer from the nested `invitee` object of the parameters. An array is ruled out
  // separately because typeof calls it an object too. Like find, it returns either the value or a
  // ready refusal.
  const statusOf = async (c: Ctx): Promise<RsvpStatus | Response> => {
    const params = await allParams(c);
    const invitee = params.invitee;
    if (typeof invitee !== 'object' || invitee === null || Array.isArray(invitee)) {
      return json({ errors: ['param is missing or the value is empty: invitee'] }, 400);
    }
    const status = str((invitee as Record<string, unknown>).status);
    if (!status || !STATUSES.includes(status as RsvpStatus)) return invalidParameters('status');
    return status as RsvpStatus;
  };

  // Answers can be given, changed or withdrawn only while all three conditions hold; create,
  // update and remove each ask this before writing, and staff get no exception.
  const canAnswer = (event: EventRecord) =>
    !event.closed && !ser.isExpired(event) && event.status === 'public';

  const create = async (c: Ctx) => {
    const user = viewer(c);
    if (!user) return notLoggedIn();
    const event = find(c);
    if (event instanceof Response) return event;
    const status = await statusOf(c);
    if (status instanceof Response) return status;
    if (!canAnswer(event)) return invalidAccess();
    let invitee = event.invitees.find((i) => i.user_id === user.id);
    // A member has at most one invitee per event. A repeated request gets the stored answer back
    // as it stands and writes nothing; changing it goes through update.
    if (!invitee) {
      invitee = { id: store.nextId('invitee'), user_id: user.id, status };
      event.invitees.push(invitee);
      store.changed();
    }
    return json(ser.invitee(invitee, event));
  };
  router.post('/discourse-post-event/events/:id{\\d+}/invitees.json', create);
  router.post('/discourse-post-event/events/:id{\\d+}/invitees', create);

  // The search stays inside the given event, so an invitee id belonging to another event is simply
  // not found.
  const findInvitee = (c: Ctx, event: EventRecord) =>
    event.invitees.find((i) => i.id === Number(c.params.invitee));

  const update = async (c: Ctx) => {
    const user = viewer(c);
    if (!user) return notLoggedIn();
    const event = find(c);
    if (event instanceof Response) return event;
    const invitee = findInvitee(c, event);
    if (!invitee) return notFound();
    // Staff may change someone else's answer; other members only their own.
    if (invitee.user_id !== user.id && !store.isStaff(user)) return invalidAccess();
    const status = await statusOf(c);
    if (status instanceof Response) return status;
    if (!canAnswer(event)) return invalidAccess();
    invitee.status = status;
    store.changed();
    return json(ser.invitee(invitee, event));
  };
  router.put('/discourse-post-event/events/:id{\\d+}/invitees/:invitee{\\d+}.json', update);
  router.put('/discourse-post-event/events/:id{\\d+}/invitees/:invitee{\\d+}', update);

  const remove = (c: Ctx) => {
    const user = viewer(c);
    if (!user) return notLoggedIn();
    const event = find(c);
    if (event instanceof Response) return event;
    const invitee = findInvitee(c, event);
    if (!invitee) return notFound();
    if (invitee.user_id !== user.id && !store.isStaff(user)) return invalidAccess();
    if (!canAnswer(event)) return invalidAccess();
    // Compares by identity, as findInvitee returned the very object held in this array. The array
    // is replaced, not edited, so a reference to the old one would still show the removed answer.
    event.invitees = event.invitees.filter((i) => i !== invitee);
    store.changed();
    return json({ success: 'OK' });
  };
  router.delete('/discourse-post-event/events/:id{\\d+}/invitees/:invitee{\\d+}.json', remove);
  router.delete('/discourse-post-event/events/:id{\\d+}/invitees/:invitee{\\d+}', remove);
}
