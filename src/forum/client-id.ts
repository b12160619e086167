// This installation's client id: sent with the member's key on every forum request and named in the key
// grant, so that the forum ties the key to this phone.
import { randomUUID } from '@/platform/random';
import { secureGet, secureSet } from '@/platform/secure-store';
import { WHILE_LOCKED } from '@/platform/secure-store.types';

const CLIENT_ID_KEY = 'ov.client_id';

/** The client id of this installation, made and stored at the first call. */
export async function clientId(): Promise<string> {
  const stored = await secureGet(CLIENT_ID_KEY, WHILE_LOCKED);
  if (stored) return stored;
  const id = randomUUID();
  await secureSet(CLIENT_ID_KEY, id, WHILE_LOCKED);
  return id;
}
