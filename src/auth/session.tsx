// The app's one record of who is signed in. The owner restores the member from the stored key at start,
// runs the sign-in (the main site's connection first, then the forum's user-API-key grant, whose reply comes
// back encrypted for this phone) and signs out.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { enableAlerts, resumeAlerts, stopAlerts } from '@/alerts/check';
import { noteCurrentUser } from '@/alerts/unread';
import { decryptPayload, nonce, prepareKeyPair, publicKeyPem } from '@/auth/device-keys';
import { queryParam } from '@/base/origin-check';
import { connectSite, disconnectSite } from '@/auth/site';
import { APP_NAME, AUTH_REDIRECT, FORUM, SCOPES } from '@/config';
import {
  apiKeyNow,
  clientId,
  type CurrentUser,
  forumGet,
  forumRequest,
  getApiKey,
  isKeyRefused,
  type RequestOptions,
  type SessionAnswer,
  setApiKey,
} from '@/forum';
import { grantPage, REVOKE_KEY_PATH, SESSION_PATH } from '@/forum/paths';
import {
  forgetMemberRecord,
  memberRecordNow,
  readMemberRecord,
  writeMemberRecord,
} from '@/auth/member-record';
import { openAuthSession } from '@/platform/browser';
import { getNetworkState, subscribeNetwork } from '@/platform/network';
import { clearWebCookies } from '@/platform/web-cookies';
import { secureDelete, secureGet, secureSet } from '@/platform/secure-store';
import { clearCache, clearMemberSettings } from '@/store/cache';

const PENDING_KEY = 'ov.pending_signin';
/** How long the forum's reply is taken after the request. */
const PENDING_LIFE_MS = 900_000;

export const STEP_OPENING = 'Opening the Orlavo sign-in…';
export const STEP_CONNECTING = 'Connecting the forum…';
export const STEP_SIGNING_IN = 'Signing in…';

export const EXPIRED_MESSAGE = 'This sign-in has expired. Please tap Sign in again.';
export const MISMATCH_MESSAGE = 'The sign-in reply did not match. Please tap Sign in again.';
export const FAILED_MESSAGE = 'Sign-in failed.';
export const OUTSIDE_PROVIDER_MESSAGE = 'useAuth must be used inside <AuthProvider>';

export type Session = {
  /** False until the restore at start has ended, whatever its outcome. */
  ready: boolean;
  user: CurrentUser | null;
  /** The sign-in step under way, shown on the sign-in button. */
  step: string | null;
  /** The message of the last failed sign-in. */
  error: string | null;
  /** Never fails: a failure lands in `error`. */
  signIn(): Promise<void>;
  /** Takes the forum's `payload`; never fails. A call while one runs joins it. */
  finishSignIn(reply: string): Promise<void>;
  signOut(): Promise<void>;
};

type Pending = { nonce: string; at: number };

const SessionContext = createContext<Session | null>(null);

/** An error's own message (even an empty one); the fallback for throws that carry none. */
function messageOf(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return FAILED_MESSAGE;
}

function readJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function readPending(text: string): Pending | null {
  const record = readJsonObject(text);
  if (!record || typeof record.nonce !== 'string' || typeof record.at !== 'number') return null;
  return { nonce: record.nonce, at: record.at };
}

async function fetchCurrentUser(options: RequestOptions = {}): Promise<CurrentUser | null> {
  const answer = await forumGet<SessionAnswer>(SESSION_PATH, options);
  return answer.current_user ?? null;
}

function grantQuery(pem: string, id: string, requestNonce: string): string {
  const pairs: [string, string][] = [
    ['application_name', APP_NAME],
    ['client_id', id],
    ['scopes', SCOPES.join(',')],
    ['public_key', pem],
    ['nonce', requestNonce],
    ['auth_redirect', AUTH_REDIRECT],
  ];
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/**
 * Asks the forum to revoke the key, without waiting for it: the request names the key itself, so it may
 * go once the budget has a turn, after the phone has forgotten the key. Offline, refused or behind a
 * hold-off too long to wait, the key is not revoked; the forum drops unused keys in time.
 */
async function revokeWhenFree(key: string): Promise<void> {
  const headers = { 'User-Api-Key': key, 'User-Api-Client-Id': await clientId() };
  forumRequest(REVOKE_KEY_PATH, { method: 'POST', headers }).catch(() => {
    // Nothing more to do: the member is signed out on this phone.
  });
}

/** How long the splash waits for the forum when no record of the member is kept (a key from before). */
export const SPLASH_CAP_MS = 3_000;
/** A failed check of the member is tried again no sooner than this after the last one. */
export const RECHECK_MS = 60_000;

/**
 * The restore when the secure store can answer at once (the web preview): a guest, or the member kept
 * in the record. Null when it must wait: the store answers later, or a key is kept without a record, so
 * the forum must be asked.
 */
function restoredAtOnce(): { user: CurrentUser | null } | null {
  // Neither read throws: a store that fails says "not known", a record that cannot be read is none.
  const key = apiKeyNow();
  if (key === undefined) return null;
  if (key === null) return { user: null };
  const record = memberRecordNow();
  return record ? { user: record } : null;
}

/** How a check of the stored key with the forum ended. */
type Checked = 'member' | 'signed-out' | 'failed' | 'dropped';

export function AuthProvider({ children }: { children: ReactNode }) {
  // Restored before the first drawing where it can be: the screens then start at once, in one pass.
  const [atOnce] = useState(restoredAtOnce);
  const [ready, setReady] = useState(atOnce !== null);
  const [user, setUser] = useState<CurrentUser | null>(atOnce?.user ?? null);
  const [step, setStep] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The finish under way: the reply can arrive twice (browser result and redirect route) and must be
  // used once.
  const finishing = useRef<Promise<void> | null>(null);
  const restoreStarted = useRef(false);
  // The member on screen, for steps that run between renders.
  const shown = useRef<CurrentUser | null>(atOnce?.user ?? null);
  // Bumped at every sign-in and sign-out: a check under way then answers for a key that is gone.
  const generation = useRef(0);
  const checking = useRef<Promise<Checked> | null>(null);
  const lastCheck = useRef(0);
  // The last check failed without a refusal: the forum is asked again when the network allows.
  const failing = useRef(false);
  const recheckTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const connected = useRef<boolean | null>(null);
  // While the owner is on screen: a check that ends after it left schedules nothing more.
  const watching = useRef(false);
  const alertsResumed = useRef(false);

  const showMember = useCallback((next: CurrentUser | null) => {
    shown.current = next;
    setUser(next);
  }, []);

  const stopRechecks = useCallback(() => {
    failing.current = false;
    if (recheckTimer.current) clearTimeout(recheckTimer.current);
    recheckTimer.current = null;
  }, []);

  // The timer and the network watch call the latest check.
  const checkRef = useRef<() => Promise<Checked>>(async () => 'dropped');

  /** Asks again a minute after the last check at the soonest, and only while the phone has a network. */
  const scheduleRecheck = useCallback(() => {
    if (!watching.current || !failing.current || recheckTimer.current || checking.current) return;
    const wait = Math.max(0, lastCheck.current + RECHECK_MS - Date.now());
    recheckTimer.current = setTimeout(() => {
      recheckTimer.current = null;
      // Offline at the time: the network watch asks once the phone is back.
      if (failing.current && connected.current !== false) void checkRef.current();
    }, wait);
  }, []);

  /** The forum refused the key: signed out here too, with the main site and the web views' sign-ins. */
  const dropRefusedKey = useCallback(async () => {
    generation.current++;
    stopRechecks();
    try {
      await setApiKey(null);
      await forgetMemberRecord();
      // The web views' sign-ins belong to the member whose key was refused.
      await clearWebCookies().catch(() => {});
      // The main site's session goes with the forum key, so that no ticket is asked for a guest.
      await disconnectSite();
      await clearMemberSettings();
    } catch {
      // Whatever is left on the phone, the forum no longer takes this member.
    } finally {
      alertsResumed.current = false;
      stopAlerts().catch(() => {});
      showMember(null);
    }
  }, [showMember, stopRechecks]);

  /**
   * Checks the stored key with the forum, one check at a time. The answer brings the member (and keeps
   * the record for the next start); only a refusal of the key signs out; any other failure keeps what is
   * shown and asks again later.
   */
  const check = useCallback((): Promise<Checked> => {
    if (checking.current) return checking.current;
    const asked = generation.current;
    const run = (async (): Promise<Checked> => {
      try {
        // Offline, nothing is sent: the network watch asks once the phone is back.
        const network = await getNetworkState().catch(() => null);
        if (network?.connected === false) {
          connected.current = false;
          if (asked !== generation.current) return 'dropped';
          failing.current = true;
          return 'failed';
        }
        lastCheck.current = Date.now();
        // A member already on screen did not ask for this; one waiting behind the splash did.
        const found = await fetchCurrentUser({ background: shown.current !== null });
        if (asked !== generation.current) return 'dropped';
        if (!found) throw new Error('No member in the answer.');
        failing.current = false;
        showMember(found);
        // The badge's count comes with the same answer.
        noteCurrentUser(found);
        await writeMemberRecord(found);
        if (!alertsResumed.current) {
          alertsResumed.current = true;
          resumeAlerts().catch(() => {});
        }
        return 'member';
      } catch (e) {
        if (asked !== generation.current) return 'dropped';
        // Only the forum's refusal of the key signs the member out; being offline or a busy forum
        // must not.
        if (isKeyRefused(e)) {
          await dropRefusedKey();
          return 'signed-out';
        }
        failing.current = true;
        return 'failed';
      } finally {
        checking.current = null;
      }
    })();
    checking.current = run;
    void run.then(scheduleRecheck);
    return run;
  }, [dropRefusedKey, scheduleRecheck, showMember]);
  useEffect(() => {
    checkRef.current = check;
  }, [check]);

  // The phone's network watch: a failed check is tried again when the network comes back.
  useEffect(() => {
    const seen = (state: { connected: boolean }) => {
      connected.current = state.connected;
      if (state.connected) scheduleRecheck();
    };
    watching.current = true;
    const stop = subscribeNetwork(seen);
    getNetworkState().then(seen, () => undefined);
    return () => {
      watching.current = false;
      stop();
      if (recheckTimer.current) clearTimeout(recheckTimer.current);
      recheckTimer.current = null;
    };
  }, [scheduleRecheck]);

  // The check behind a member restored from the record goes once the first screen is drawn.
  const checkOnceShown = useRef(atOnce?.user != null);
  useEffect(() => {
    if (!ready || !checkOnceShown.current) return;
    checkOnceShown.current = false;
    void check();
  }, [ready, check]);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    if (atOnce) {
      if (atOnce.user) {
        alertsResumed.current = true;
        resumeAlerts().catch(() => {});
      } else prepareKeyPair();
      return;
    }
    void (async () => {
      let member = false;
      let cap: ReturnType<typeof setTimeout> | null = null;
      try {
        if (!(await getApiKey())) return;
        const record = await readMemberRecord();
        if (record) {
          // The phone knows the member: nothing waits on the network; the forum is asked behind it.
          member = true;
          showMember(record);
          alertsResumed.current = true;
          resumeAlerts().catch(() => {});
          checkOnceShown.current = true;
          setReady(true);
          return;
        }
        // A key kept before the record was: the forum is asked first, for a few seconds at most.
        cap = setTimeout(() => setReady(true), SPLASH_CAP_MS);
        member = (await check()) === 'member';
      } catch {
        // A secure store that cannot be read leaves a guest for this run.
      } finally {
        if (cap) clearTimeout(cap);
        setReady(true);
        // A guest's phone makes its key pair now, in the background, so that the tap on "Sign in"
        // finds it ready (or joins the one generation still under way).
        if (!member) prepareKeyPair();
      }
    })();
  }, [atOnce, check, showMember]);

  const finish = useCallback(
    async (reply: string) => {
      const stored = await secureGet(PENDING_KEY);
      if (stored === null) {
        // The other delivery of the same reply has already signed the member in.
        if (await getApiKey()) return;
        throw new Error(EXPIRED_MESSAGE);
      }
      const pending = readPending(stored);
      if (!pending || Date.now() - pending.at > PENDING_LIFE_MS) throw new Error(EXPIRED_MESSAGE);
      setStep(STEP_SIGNING_IN);
      // A reply that decrypts to something other than the forum's record is no reply to this request;
      // its text is never put into a message.
      const answer = readJsonObject(await decryptPayload(reply));
      if (!answer || answer.nonce !== pending.nonce) throw new Error(MISMATCH_MESSAGE);
      if (typeof answer.key !== 'string' || answer.key === '') throw new Error(MISMATCH_MESSAGE);
      await secureDelete(PENDING_KEY);
      // A check still under way asked with the key before this one.
      generation.current++;
      stopRechecks();
      // No record of an earlier member may stand beside the new key.
      await forgetMemberRecord();
      await setApiKey(answer.key);
      await clearCache();
      await clearMemberSettings();
      alertsResumed.current = true;
      const asked = generation.current;
      lastCheck.current = Date.now();
      try {
        const found = await fetchCurrentUser();
        if (asked !== generation.current) return;
        showMember(found);
        if (found) {
          noteCurrentUser(found);
          await writeMemberRecord(found);
        }
      } catch (e) {
        // The key stays: the member comes once the forum answers.
        if (asked === generation.current && !isKeyRefused(e)) {
          failing.current = true;
          scheduleRecheck();
        }
        throw e;
      }
      setError(null);
      enableAlerts({ unlessTurnedOff: true }).catch(() => {});
    },
    [scheduleRecheck, showMember, stopRechecks],
  );

  const finishSignIn = useCallback(
    (reply: string): Promise<void> => {
      if (finishing.current) return finishing.current;
      const run = (async () => {
        try {
          await finish(reply);
        } catch (e) {
          setError(messageOf(e));
        } finally {
          setStep(null);
          finishing.current = null;
        }
      })();
      finishing.current = run;
      return run;
    },
    [finish],
  );

  const signIn = useCallback(async () => {
    setError(null);
    setStep(STEP_OPENING);
    try {
      // The member closed the main site's page, or no session came back: no error to show.
      if (!(await connectSite())) return;
      setStep(STEP_CONNECTING);
      const [pem, id] = await Promise.all([publicKeyPem(), clientId()]);
      const requestNonce = nonce();
      await secureSet(PENDING_KEY, JSON.stringify({ nonce: requestNonce, at: Date.now() }));
      const result = await openAuthSession(
        FORUM + grantPage(grantQuery(pem, id, requestNonce)),
        AUTH_REDIRECT,
      );
      // Any other ending does nothing here: the redirect route may be delivering the reply.
      if (result.type === 'success') {
        const payload = queryParam(result.url, 'payload');
        if (payload) await finishSignIn(payload);
      }
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // A finish that the redirect route runs clears the step itself when it ends.
      if (!finishing.current) setStep(null);
    }
  }, [finishSignIn]);

  const signOut = useCallback(async () => {
    // A check under way answers for the key that is leaving.
    generation.current++;
    stopRechecks();
    alertsResumed.current = false;
    let key: string | null = null;
    try {
      key = await getApiKey();
    } catch {
      // A key that cannot be read cannot be revoked; the phone forgets it all the same.
    }
    try {
      await stopAlerts();
    } catch {
      // Alerts stop checking anyway once the key is gone.
    }
    await setApiKey(null);
    await forgetMemberRecord();
    // Revoked only once the phone has let go of it: no request after the revoke can carry the key (the
    // unread count asked while signing out would come back refused).
    if (key) {
      try {
        await revokeWhenFree(key);
      } catch {
        // Without a client id the key is not revoked here; the forum drops unused keys in time.
      }
    }
    try {
      // The web views keep their own sign-ins to the three sites in cookies; the next member must not
      // open chat or courses as this one.
      await clearWebCookies();
    } catch {
      // The chat screen still tells a stale sign-in from the member by the name its page reports.
    }
    try {
      await disconnectSite();
      await clearCache();
      await clearMemberSettings();
    } finally {
      // Without the key the member is signed out, even when a later step failed.
      showMember(null);
    }
  }, [showMember, stopRechecks]);

  const session = useMemo<Session>(
    () => ({ ready, user, step, error, signIn, finishSignIn, signOut }),
    [ready, user, step, error, signIn, finishSignIn, signOut],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session, kept up to date; only inside <AuthProvider>. */
export function useAuth(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
  return session;
}
