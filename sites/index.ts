// Starts the three local services in this process: the forum, the main site and the learning site, each
// on its own port, sharing one state. Tests start them on free ports and reach into the state; the
// command line (main.ts) starts them on the agreed ports.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { createAdaptorServer } from '@hono/node-server';

import type { Env, Origins, Settings } from './env';
import { createForum } from './forum/app';
import type { KeyLimiter } from './forum/auth';
import { approvePending, notify } from './forum/posting';
import { createLearn } from './learn/app';
import { randomHex } from './lib/crypto';
import { iso } from './lib/time';
import { buildState } from './seed';
import { resolveSettings, type SettingsInput } from './settings';
import { createSite } from './site/app';
import { Store } from './state/store';
import {
  STATE_VERSION,
  type Notification,
  type Post,
  type State,
  type Topic,
  type User,
  type UserApiKey,
} from './state/types';

/**
 * One object serves two readers: resolveSettings takes the inherited settings, and startSites
 * reads the extra fields itself. `now` matters only when buildState runs; a state loaded from the
 * data file keeps the times it was saved with.
 */
export interface StartOptions extends SettingsInput {
  /** The time the demo content is laid out around (default: now). */
  now?: number;
  /** The clock for expiry and rate limits (default Date.now); tests may drive it. */
  clock?: () => number;
  /** Start again from the demo content even when the data file holds a state. */
  reset?: boolean;
  /** Where log lines go (default: nowhere). */
  log?: (line: string) => void;
}

/**
 * What a test may say about a notification. `post_number` counts only together with a `topic_id`
 * that exists, and is then taken as 1 when left out. `read` and `high_priority` override the
 * stored values only when given, so leaving them out differs from passing false.
 */
export interface NotificationInput {
  notification_type: number;
  read?: boolean;
  topic_id?: number | null;
  post_number?: number | null;
  /** Username of the one who acted. */
  by?: string;
  data?: Record<string, unknown>;
  high_priority?: boolean;
}

/**
 * The handle on the running services. Its helpers write to the same store the three apps were
 * built on, so what they add needs no restart to be seen. Helpers that take a username throw when
 * it is unknown.
 */
export interface Sites {
  origins: Origins;
  settings: Settings;
  store: Store;
  /** The live state (changes show at once in every answer). */
  readonly state: State;
  limiter: KeyLimiter;
  user(username: string): User;
  topic(id: number): Topic | undefined;
  /** The posts of a topic, in order. */
  posts(topicId: number): Post[];
  /** Adds a notification for a member, as the forum would make one; the newest id wins. */
  addNotification(username: string, input: NotificationInput): Notification;
  /** A user API key made without the browser grant (for tests of signed-in calls). */
  issueUserApiKey(username: string, clientId?: string, scopes?: string[]): UserApiKey;
  /** A main-site session token, as app-connect hands out. */
  issueSiteToken(username: string): string;
  /** A moderator approves a post held for review: it is published as sent. */
  approvePending(id: number): Promise<{ topic_id: number; id: number }>;
  /** Every route of the three services (for tests that visit each one). */
  routes(): { service: keyof Origins; methods: string[]; pattern: string }[];
  close(): Promise<void>;
}

/**
 * Takes the saved state only if it parses, carries the current STATE_VERSION and has a topics
 * array. Otherwise it logs the reason and builds the demo content laid out around `now`. A missing
 * file or a reset goes straight to the demo content without a log line.
 */
function loadState(file: string | null, reset: boolean, now: number, log: (l: string) => void): State {
  if (file && !reset && fs.existsSync(file)) {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as State;
      if (parsed.version === STATE_VERSION && Array.isArray(parsed.topics)) return parsed;
      log(`sites: ${file} is of another version; starting from the demo content.`);
    } catch {
      log(`sites: ${file} could not be read; starting from the demo content.`);
    }
  }
  return buildState(now);
}

/**
 * Node reports a failed bind, such as a port in use, as an 'error' event and not as an exception,
 * so both outcomes are turned into one promise. It resolves with the port really bound: asking for
 * port 0 lets the system choose a free one.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      // Once listening, this handler has done its work; left in place, it would swallow a later
      // server error by rejecting a promise that is already settled.
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function originFor(host: string, port: number): string {
  // An IPv6 address needs brackets before a port: "::1" with port 4000 gives "[::1]:4000".
  const h = host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

export async function startSites(options: StartOptions = {}): Promise<Sites> {
  const settings = resolveSettings(options);
  // The wrapper looks up Date.now on each call, so a test that replaces Date.now later still
  // drives this clock.
  const clock = options.clock ?? (() => Date.now());
  const log = options.log ?? (() => {});
  const state = loadState(settings.dataFile, !!options.reset, options.now ?? clock(), log);
  const store = new Store(state, settings.dataFile);
  // Runs before a server is created, so an unknown slug fails the start with nothing to close. The
  // flags are set on the state itself and are saved with it.
  for (const slug of settings.holdForReview) {
    const category = state.categories.find((c) => c.slug === slug);
    if (!category) throw new Error(`No category "${slug}" to hold posts for review in.`);
    category.require_topic_approval = true;
    category.require_reply_approval = true;
  }
  // The addresses are unknown until the ports are bound, yet the apps need env now. They hold this
  // same object, which is filled in below, so code must read env.origins while answering and not
  // copy its values at construction.
  const origins: Origins = { forum: '', site: '', learn: '' };
  const env: Env = { settings, origins, store, clock, log };

  const forum = createForum(env);
  const site = createSite(env);
  const learn = createLearn(env);
  // Logs after the answer is ready, because the line includes the status. Only the path is
  // written, without the query string.
  const withLog = (name: string, fetch: (req: Request) => Promise<Response>) => async (req: Request) => {
    const res = await fetch(req);
    if (settings.logRequests) log(`${name} ${req.method} ${new URL(req.url).pathname} ${res.status}`);
    return res;
  };
  const servers: Server[] = [
    createAdaptorServer({ fetch: withLog('forum', forum.router.fetch) }) as Server,
    createAdaptorServer({ fetch: withLog('site', site.fetch) }) as Server,
    createAdaptorServer({ fetch: withLog('learn', learn.fetch) }) as Server,
  ];
  // Servers that never started listening resolve at once, so this also works after a start that
  // failed halfway.
  const closeAll = () =>
    Promise.all(servers.map((s) => new Promise<void>((r) => (s.listening ? s.close(() => r()) : r()))));
  // The servers are bound one after another. If the second port is taken, the first server is
  // already listening and must be closed before the error is passed on, or it would keep the
  // process alive.
  try {
    const [fp, sp, lp] = [
      await listen(servers[0], settings.ports.forum, settings.host),
      await listen(servers[1], settings.ports.site, settings.host),
      await listen(servers[2], settings.ports.learn, settings.host),
    ];
    const shown =
      settings.publicHost ??
      (settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host);
    origins.forum = originFor(shown, fp);
    origins.site = originFor(shown, sp);
    origins.learn = originFor(shown, lp);
    // Replaces the requested ports by the bound ones, so a caller that asked for port 0 can read
    // the real numbers.
    settings.ports = { forum: fp, site: sp, learn: lp };
  } catch (err) {
    await closeAll();
    throw err;
  }
  store.saveNow();

  const user = (username: string): User => {
    const u = store.userByName(username);
    if (!u) throw new Error(`no user ${username}`);
    return u;
  };

  return {
    origins,
    settings,
    store,
    // A getter, so each read goes to the store's current state and not to the object seen at
    // start.
    get state() {
      return store.state;
    },
    limiter: forum.limiter,
    user,
    topic: (id) => store.topic(id),
    posts: (topicId) => {
      const t = store.topic(topicId);
      return t ? forum.serializer.posts(t) : [];
    },
    addNotification(username, input) {
      const target = user(username);
      const acting = input.by ? user(input.by) : null;
      // A topic id that is not found ends up as null in the notification, and so does the post
      // number.
      const topic = input.topic_id ? store.topic(input.topic_id) : undefined;
      const post = topic
        ? store.state.posts.find((p) => p.topic_id === topic.id && p.post_number === (input.post_number ?? 1))
        : undefined;
      if (acting) {
        notify(
          env,
          target.id,
          input.notification_type,
          acting,
          topic ?? null,
          post ?? null,
          input.data ?? {},
        );
      } else {
        store.state.notifications.push({
          id: store.nextId('notification'),
          user_id: target.id,
          notification_type: input.notification_type,
          read: false,
          high_priority: false,
          created_at: iso(clock()),
          topic_id: topic?.id ?? null,
          post_number: post?.post_number ?? null,
          acting_user_id: null,
          data: input.data ?? {},
        });
      }
      // Both branches must leave the new notification at the end of the list, since the overrides
      // below go to whatever entry is last.
      const n = store.state.notifications[store.state.notifications.length - 1];
      if (input.read !== undefined) n.read = input.read;
      if (input.high_priority !== undefined) n.high_priority = input.high_priority;
      store.changed();
      return n;
    },
    issueUserApiKey(
      username,
      clientId = randomHex(16),
      scopes = ['read', 'write', 'notifications', 'session_info', 'message_bus'],
    ) {
      const u = user(username);
      // Keeps one key per member and client: issuing again for the same clientId replaces the
      // earlier key. The default clientId is random per call, so calls without one add keys side
      // by side. The list is replaced, so don't hold on to the old array.
      store.state.user_api_keys = store.state.user_api_keys.filter(
        (k) => !(k.user_id === u.id && k.client_id === clientId),
      );
      const key: UserApiKey = {
        id: store.nextId('user_api_key'),
        key: randomHex(16),
        user_id: u.id,
        client_id: clientId,
        application_name: 'Orlavo app',
        scopes,
        push_url: null,
        created_at: iso(clock()),
        last_used_at: iso(clock()),
        revoked_at: null,
      };
      store.state.user_api_keys.push(key);
      store.changed();
      return key;
    },
    issueSiteToken(username) {
      const token = `ovs_${randomHex(24)}`;
      // The lookup of the member happens before the push, so an unknown username throws and leaves
      // no token behind.
      store.state.site_tokens.push({
        token,
        user_id: user(username).id,
        created_at: iso(clock()),
        revoked_at: null,
      });
      store.changed();
      return token;
    },
    async approvePending(id) {
      // Inside this method the name still means the imported function, as a shorthand method does
      // not bind its own name. The answer is an HTTP response, so anything but a 200 with both ids
      // becomes an exception carrying its errors or its status.
      const res = approvePending(env, forum.serializer, id);
      const body = (await res.json()) as { topic_id?: number; id?: number; errors?: string[] };
      if (res.status !== 200 || body.topic_id === undefined || body.id === undefined)
        throw new Error(`pending post ${id} not approved: ${body.errors?.join(' ') ?? res.status}`);
      return { topic_id: body.topic_id, id: body.id };
    },
    routes() {
      const of = (service: keyof Origins, router: { routes(): { methods: string[]; pattern: string }[] }) =>
        router.routes().map((r) => ({ service, ...r }));
      return [...of('forum', forum.router), ...of('site', site), ...of('learn', learn)];
    },
    async close() {
      store.saveNow();
      // Idle keep-alive connections would hold back the close callbacks, so they are cut first
      // where the Node version offers the call.
      for (const s of servers) (s as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
      await closeAll();
    },
  };
}

export type { Origins, Settings } from './env';
