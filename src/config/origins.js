// Build-time checks of the service origins. Plain CommonJS so that app.config.ts (run by Node when the
// app is built) and the app's own modules share one rule and one set of local defaults.

/** Local stand-ins of the three services (sites/), one loopback port each. */
const LOCAL_ORIGINS = Object.freeze({
  forum: 'http://127.0.0.1:4200',
  site: 'http://127.0.0.1:4300',
  learn: 'http://127.0.0.1:4400',
});

const SETTINGS = Object.freeze({
  forum: 'EXPO_PUBLIC_FORUM_URL',
  site: 'EXPO_PUBLIC_SITE_URL',
  learn: 'EXPO_PUBLIC_LEARN_URL',
});

class SettingError extends Error {}

/**
 * Checks one origin setting. Returns the origin unchanged; throws a SettingError naming the setting and
 * the rule it breaks.
 */
function checkOrigin(name, value, release) {
  const fail = (rule) => {
    throw new SettingError(`${name} must be ${rule}; it is "${value}".`);
  };
  if (typeof value !== 'string' || value.trim() === '') fail('an origin such as https://forum.example.org');
  if (value !== value.trim()) fail('an origin without surrounding spaces');
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/.exec(value);
  if (!m) fail('an origin such as https://forum.example.org (scheme, "://", host)');
  const [, scheme, authority, rest] = m;
  if (scheme !== 'http' && scheme !== 'https') fail('an http or https origin (lower-case scheme)');
  if (release && scheme !== 'https') fail('an https origin in a release build');
  if (rest === '/') fail('an origin without a trailing slash');
  if (rest !== '') fail('an origin without a path, query or fragment');
  if (authority === '' || authority.includes('@')) fail('an origin with a host and no user name');
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    fail('a valid origin');
  }
  if (parsed.origin !== value) fail(`written as its origin "${parsed.origin}"`);
  return value;
}

/**
 * The three origins from the environment. A release build must name all three; any other build falls
 * back to the local sites.
 */
function resolveOrigins(env, release) {
  const out = {};
  for (const key of Object.keys(SETTINGS)) {
    const name = SETTINGS[key];
    const raw = env[name];
    if (raw === undefined || raw === '') {
      if (release) throw new SettingError(`${name} must be set for a release build.`);
      out[key] = LOCAL_ORIGINS[key];
    } else {
      out[key] = checkOrigin(name, raw, release);
    }
  }
  return out;
}

module.exports = { LOCAL_ORIGINS, SETTINGS, SettingError, checkOrigin, resolveOrigins };
