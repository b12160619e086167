// Settings of the sites, from flags and the environment for the command line, or from the options
// given to startSites. A secret that is not given is made at start.
import { randomBytes } from 'node:crypto';

import { LOCAL_ORIGINS } from '../src/config/origins';
import {
  DEFAULT_ALLOWED_REDIRECTS,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_POSTING_LIMITS,
  DEFAULT_SCOPES,
  type PostingLimits,
  type Settings,
} from './env';
import { splitList } from './lib/patterns';

/**
 * Taken from the origins the app itself uses, so both sides agree without a second list. URL.port
 * is empty for a scheme's default port and Number turns that into 0, so the origins have to spell
 * their ports out.
 */
export const DEFAULT_PORTS = {
  forum: Number(new URL(LOCAL_ORIGINS.forum).port),
  site: Number(new URL(LOCAL_ORIGINS.site).port),
  learn: Number(new URL(LOCAL_ORIGINS.learn).port),
};

/**
 * Partial reaches one level deep. The two nested objects are therefore taken out and made partial
 * on their own, which lets a caller give a single port or a single limit.
 */
export interface SettingsInput extends Partial<Omit<Settings, 'ports' | 'postingLimits'>> {
  ports?: Partial<Settings['ports']>;
  postingLimits?: Partial<PostingLimits>;
}

/**
 * These keys drive the limit options throughout parseCli: the accepted flags, the variables read
 * and the fields filled. A key added to DEFAULT_POSTING_LIMITS becomes an option by itself; its
 * line in CLI_HELP is written by hand.
 */
const LIMIT_NAMES = Object.keys(DEFAULT_POSTING_LIMITS) as (keyof PostingLimits)[];
/**
 * For example, max_topics_per_day becomes max-topics-per-day.
 */
const flagOf = (name: string) => name.replace(/_/g, '-');

/** Complete settings; ports default to 0 (free ports) unless given. */
export function resolveSettings(input: SettingsInput = {}): Settings {
  // The ?? operator replaces null and undefined but keeps 0 and false, so a rate limit of 0 or
  // strict: false given by the caller survives. postingLimits is merged key by key, with the
  // caller's values spread last so that they win.
  return {
    host: input.host ?? '127.0.0.1',
    publicHost: input.publicHost ?? null,
    ports: { forum: input.ports?.forum ?? 0, site: input.ports?.site ?? 0, learn: input.ports?.learn ?? 0 },
    ssoSecret: input.ssoSecret && input.ssoSecret !== '' ? input.ssoSecret : randomBytes(32).toString('hex'),
    rateLimitPerMinute: input.rateLimitPerMinute ?? 20,
    rateLimitPerDay: input.rateLimitPerDay ?? 2880,
    allowedRedirects: input.allowedRedirects ?? DEFAULT_ALLOWED_REDIRECTS,
    appRedirect: input.appRedirect ?? 'orlavo://auth_redirect',
    corsOrigins: input.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    allowedScopes: input.allowedScopes ?? DEFAULT_SCOPES,
    ticketTtlSeconds: input.ticketTtlSeconds ?? 120,
    ssoNonceTtlSeconds: input.ssoNonceTtlSeconds ?? 600,
    searchPageSize: input.searchPageSize ?? 50,
    dataFile: input.dataFile ?? null,
    logRequests: input.logRequests ?? false,
    strict: input.strict ?? true,
    holdForReview: input.holdForReview ?? [],
    postingLimits: { ...DEFAULT_POSTING_LIMITS, ...input.postingLimits },
    lazyCategories: input.lazyCategories ?? false,
    fixedCategoryPositions: input.fixedCategoryPositions ?? false,
  };
}

/**
 * What the command line asks for: the settings, still incomplete until resolveSettings fills them,
 * and beside them the choices that concern a single run.
 */
export interface CliOptions {
  settings: SettingsInput;
  reset: boolean;
  /**
   * Milliseconds since the epoch, or undefined when no time was given.
   */
  now: number | undefined;
  help: boolean;
}

/**
 * The port defaults are filled in from DEFAULT_PORTS. The other defaults, such as 20, 2880 and
 * 120, are typed out here and must be changed together with those in resolveSettings.
 */
export const CLI_HELP = `Usage: npm run sites -- [options]

Starts the local forum, main site and learning site.

  --host ADDR             address to listen on (SITES_HOST; default 127.0.0.1)
  --public-host HOST      host written into the origins, e.g. this computer's network
                          address for a phone (SITES_PUBLIC_HOST)
  --forum-port N          (SITES_FORUM_PORT; default ${DEFAULT_PORTS.forum})
  --site-port N           (SITES_SITE_PORT; default ${DEFAULT_PORTS.site})
  --learn-port N          (SITES_LEARN_PORT; default ${DEFAULT_PORTS.learn})
  --sso-secret TEXT       DiscourseConnect secret (SITES_SSO_SECRET; made at start when absent)
  --rate-limit N          requests a minute per user API key (SITES_RATE_LIMIT; default 20)
  --rate-limit-day N      requests a day per user API key (SITES_RATE_LIMIT_DAY; default 2880)
  --allowed-redirects L   "|"-separated auth_redirect patterns, "*" as wildcard
                          (SITES_ALLOWED_REDIRECTS)
  --app-redirect URL      where app-connect returns by default (SITES_APP_REDIRECT;
                          default orlavo://auth_redirect)
  --cors-origins L        "|"-separated origins allowed by CORS (SITES_CORS_ORIGINS)
  --ticket-ttl SECONDS    life of a web sign-in ticket (SITES_TICKET_TTL; default 120)
  --data FILE             keep the state in this file between runs (SITES_DATA)
  --reset                 with --data: start again from the demo content
  --now ISO-TIME          lay the demo content out around this time (SITES_NOW)
  --log                   print one line per request (SITES_LOG=1)
  --lenient               forgive what the real forum refuses, for a demo (SITES_LENIENT=1)
  --hold-for-review L     "|"-separated category slugs whose new posts wait for review
                          (SITES_HOLD_FOR_REVIEW)
  --rate-limit-create-topic S, --rate-limit-create-post S,
  --rate-limit-new-user-create-topic S, --rate-limit-new-user-create-post S
                          seconds between one member's topics and replies (the forum's
                          defaults 15, 5, 120, 30; 0 turns a limit off)
  --max-topics-per-day N, --max-topics-in-first-day N, --max-replies-in-first-day N
                          one member's posts a day (defaults 20, 3, 10; 0 turns it off)
  --lazy-categories       serve /categories.json 20 at a time, without nesting
                          (SITES_LAZY_CATEGORIES=1)
  --fixed-category-positions
                          order categories by position, not by latest activity
                          (SITES_FIXED_CATEGORY_POSITIONS=1)
  --help

Without port flags, the ports (and the public host) come from EXPO_PUBLIC_FORUM_URL,
EXPO_PUBLIC_SITE_URL and EXPO_PUBLIC_LEARN_URL when they are set, as for the app's build.`;

/**
 * Undefined means "not given", which lets callers chain further sources with ??. The name is used
 * just for the message, so callers pass it as the user would type it, dashes included.
 */
function num(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  // Zero passes, since it has a meaning for ports and limits. "x" becomes NaN and fails isInteger,
  // "5.5" fails it too, and "-1" fails the second test.
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number; it is "${value}".`);
  return n;
}

/** Host and port of an app build setting; only plain-http origins name local sites. */
function originParts(value: string | undefined): { host: string; port: number } | null {
  if (!value) return null;
  try {
    const u = new URL(value);
    // An https address yields null, so it contributes neither a host nor a port and the local
    // defaults stay in force.
    if (u.protocol !== 'http:') return null;
    return { host: u.hostname.replace(/^\[|\]$/g, ''), port: u.port ? Number(u.port) : 80 };
  } catch {
    // An app setting that is no address counts as absent, whereas a malformed number in a flag
    // stops the start.
    return null;
  }
}

/**
 * Works in three steps: collect the flags, refuse unknown names, then settle each value. A flag
 * comes before its SITES_ variable; ports and the public host then look to the app's build
 * settings. Throws an Error with a readable message on bad input. The environment is a parameter,
 * so tests can pass their own.
 */
export function parseCli(argv: string[], env: Record<string, string | undefined>): CliOptions {
  // Switches are stored as true and other options as text. When an option is repeated, the last
  // one wins.
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`Unknown argument "${arg}". Try --help.`);
    // The first "=" divides name and value, so a value may contain more of them. In
    // "--ticket-ttl=30" it stands at index 12: the name is characters 2 to 11 and the value starts
    // at 13.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    // Switches must be listed here as well as in known below; otherwise they would swallow the
    // following argument as their value.
    if (['reset', 'log', 'help', 'lenient', 'lazy-categories', 'fixed-category-positions'].includes(name)) {
      flags[name] = true;
      continue;
    }
    // Without "=", the value is the next argument, and ++i steps over it so that the loop does not
    // read it as an option. Past the end of argv it is undefined, which the next line reports.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new Error(`--${name} needs a value.`);
    flags[name] = value;
  }
  // An option missing from this list is refused even if code below reads it.
  const known = [
    'host',
    'public-host',
    'forum-port',
    'site-port',
    'learn-port',
    'sso-secret',
    'rate-limit',
    'rate-limit-day',
    'allowed-redirects',
    'app-redirect',
    'cors-origins',
    'ticket-ttl',
    'data',
    'reset',
    'now',
    'log',
    'help',
    'lenient',
    'hold-for-review',
    'lazy-categories',
    'fixed-category-positions',
    ...LIMIT_NAMES.map(flagOf),
  ];
  // Names are checked after the whole line has been read, so an unknown option at the very end
  // without a value is reported as lacking one.
  for (const name of Object.keys(flags))
    if (!known.includes(name)) throw new Error(`Unknown option --${name}. Try --help.`);
  // The typeof test also covers a flag that was not given, in which case the variable decides.
  const get = (flag: string, variable: string): string | undefined => {
    const f = flags[flag];
    return typeof f === 'string' ? f : env[variable];
  };

  const fromApp = {
    forum: originParts(env.EXPO_PUBLIC_FORUM_URL),
    site: originParts(env.EXPO_PUBLIC_SITE_URL),
    learn: originParts(env.EXPO_PUBLIC_LEARN_URL),
  };
  // One host serves all three sites, so the first usable address in this order supplies it, even
  // when the others name different hosts.
  const appHost = fromApp.forum?.host ?? fromApp.site?.host ?? fromApp.learn?.host;
  const loopback = (h: string | undefined) => !h || h === '127.0.0.1' || h === 'localhost' || h === '::1';
  const publicHost =
    get('public-host', 'SITES_PUBLIC_HOST') ?? (appHost && appHost !== '127.0.0.1' ? appHost : undefined);
  // A host other than the loopback one is reached from other machines: listen on every interface.
  const host = get('host', 'SITES_HOST') ?? (loopback(publicHost) ? '127.0.0.1' : '0.0.0.0');
  const nowText = get('now', 'SITES_NOW');
  // Date.parse answers NaN for text it cannot read; the next line turns that into an error before
  // NaN can reach any date arithmetic.
  const now = nowText ? Date.parse(nowText) : undefined;
  if (nowText && Number.isNaN(now)) throw new Error(`--now must be a date and time; it is "${nowText}".`);
  // The lists stay undefined when not given, rather than becoming empty arrays, because
  // resolveSettings puts its defaults in place of undefined but would keep an empty array.
  const redirects = get('allowed-redirects', 'SITES_ALLOWED_REDIRECTS');
  const corsOrigins = get('cors-origins', 'SITES_CORS_ORIGINS');
  const held = get('hold-for-review', 'SITES_HOLD_FOR_REVIEW');
  const postingLimits: Partial<PostingLimits> = {};
  for (const name of LIMIT_NAMES) {
    const value = num(`--${flagOf(name)}`, get(flagOf(name), `SITES_${name.toUpperCase()}`));
    // Only given limits are set. An explicit undefined would overwrite the default when
    // resolveSettings spreads this object over DEFAULT_POSTING_LIMITS.
    if (value !== undefined) postingLimits[name] = value;
  }

  // The ports are complete here, so a command-line start uses the agreed ports; the free ports of
  // resolveSettings come into play just when 0 is asked for. Fields left undefined get their
  // defaults there.
  return {
    help: flags.help === true,
    reset: flags.reset === true,
    now,
    settings: {
      host,
      publicHost: publicHost ?? null,
      ports: {
        forum:
          num('--forum-port', get('forum-port', 'SITES_FORUM_PORT')) ??
          fromApp.forum?.port ??
          DEFAULT_PORTS.forum,
        site:
          num('--site-port', get('site-port', 'SITES_SITE_PORT')) ?? fromApp.site?.port ?? DEFAULT_PORTS.site,
        learn:
          num('--learn-port', get('learn-port', 'SITES_LEARN_PORT')) ??
          fromApp.learn?.port ??
          DEFAULT_PORTS.learn,
      },
      ssoSecret: get('sso-secret', 'SITES_SSO_SECRET'),
      rateLimitPerMinute: num('--rate-limit', get('rate-limit', 'SITES_RATE_LIMIT')),
      rateLimitPerDay: num('--rate-limit-day', get('rate-limit-day', 'SITES_RATE_LIMIT_DAY')),
      allowedRedirects: redirects ? splitList(redirects) : undefined,
      appRedirect: get('app-redirect', 'SITES_APP_REDIRECT'),
      corsOrigins: corsOrigins ? splitList(corsOrigins) : undefined,
      ticketTtlSeconds: num('--ticket-ttl', get('ticket-ttl', 'SITES_TICKET_TTL')),
      dataFile: get('data', 'SITES_DATA') ?? null,
      logRequests: flags.log === true || env.SITES_LOG === '1',
      strict: !(flags.lenient === true || env.SITES_LENIENT === '1'),
      holdForReview: held ? splitList(held) : undefined,
      postingLimits,
      lazyCategories: flags['lazy-categories'] === true || env.SITES_LAZY_CATEGORIES === '1',
      fixedCategoryPositions:
        flags['fixed-category-positions'] === true || env.SITES_FIXED_CATEGORY_POSITIONS === '1',
    },
  };
}
