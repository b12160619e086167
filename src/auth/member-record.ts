// The member's last current-user record, kept beside the key so that a start without the forum opens as the
// member at once. Only the fields that screens read are kept: the secure store is for small texts.
import type { CurrentUser } from '@/forum';
import { secureDelete, secureGet, secureGetNow, secureSet } from '@/platform/secure-store';

const RECORD_KEY = 'ov.current_user';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The fields kept of a current-user record; null when it names no member. */
export function recordOf(value: unknown): CurrentUser | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const username = text(v.username);
  if (!username) return null;
  const kept: CurrentUser = { username };
  if (typeof v.name === 'string' || v.name === null) kept.name = v.name;
  const unread = count(v.unread_notifications);
  if (unread !== undefined) kept.unread_notifications = unread;
  const high = count(v.unread_high_priority_notifications);
  if (high !== undefined) kept.unread_high_priority_notifications = high;
  return kept;
}

/** The stored record, or null when there is none or it cannot be read. */
export async function readMemberRecord(): Promise<CurrentUser | null> {
  try {
    const stored = await secureGet(RECORD_KEY);
    return stored ? recordOf(JSON.parse(stored)) : null;
  } catch {
    return null;
  }
}

/** The stored record without waiting, where the store can give it so; undefined where it cannot. */
export function memberRecordNow(): CurrentUser | null | undefined {
  try {
    const stored = secureGetNow(RECORD_KEY);
    if (stored === undefined) return undefined;
    return stored ? recordOf(JSON.parse(stored)) : null;
  } catch {
    return null;
  }
}

/** Keeps the record for the next start; failing to keep it only costs that start a wait. */
export async function writeMemberRecord(user: CurrentUser): Promise<void> {
  const kept = recordOf(user);
  if (!kept) return;
  try {
    await secureSet(RECORD_KEY, JSON.stringify(kept));
  } catch {
    // The next start asks the forum, as with a key stored before the record was kept.
  }
}

export async function forgetMemberRecord(): Promise<void> {
  await secureDelete(RECORD_KEY);
}
