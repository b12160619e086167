// The phone's keychain, reduced to what the adapter calls and to how iOS behaves: an item keeps the
// accessibility it was added with when it is updated, and one added "when unlocked" cannot be read while
// the phone is locked.
type MockOptions = { keychainService?: string; keychainAccessible?: string };
const mockKeychain = {
  items: new Map<string, { value: string; accessible: string }>(),
  locked: false,
};
jest.mock('expo-secure-store', () => {
  const WHEN_UNLOCKED = 'when-unlocked';
  const id = (key: string, o?: MockOptions) => `${o?.keychainService ?? 'app'}/${key}`;
  return {
    WHEN_UNLOCKED,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
    getItemAsync: async (key: string, o?: MockOptions) => {
      const item = mockKeychain.items.get(id(key, o));
      if (!item) return null;
      if (mockKeychain.locked && item.accessible === WHEN_UNLOCKED) {
        throw new Error('User interaction is not allowed.');
      }
      return item.value;
    },
    setItemAsync: async (key: string, value: string, o?: MockOptions) => {
      const had = mockKeychain.items.get(id(key, o));
      if (had) had.value = value;
      else mockKeychain.items.set(id(key, o), { value, accessible: o?.keychainAccessible ?? WHEN_UNLOCKED });
    },
    deleteItemAsync: async (key: string, o?: MockOptions) => {
      mockKeychain.items.delete(id(key, o));
    },
  };
});

const native = jest.requireActual<typeof import('@/platform/secure-store')>('@/platform/secure-store');
const { WHILE_LOCKED } = jest.requireActual<typeof import('@/platform/secure-store.types')>(
  '@/platform/secure-store.types',
);

const items = () => Object.fromEntries(mockKeychain.items);

beforeEach(() => {
  mockKeychain.items.clear();
  mockKeychain.locked = false;
});

describe('the phone’s secure store', () => {
  it('writes an entry the background check reads as readable after first unlock, on this phone only', async () => {
    await native.secureSet('ov.alerts_last', '41', WHILE_LOCKED);
    await native.secureSet('ov.alerts_last', '42', WHILE_LOCKED);
    mockKeychain.locked = true;
    expect(await native.secureGet('ov.alerts_last', WHILE_LOCKED)).toBe('42');
    expect(items()).toEqual({
      'ov.after-first-unlock/ov.alerts_last': {
        value: '42',
        accessible: 'after-first-unlock-this-device-only',
      },
    });
  });

  it('leaves other entries with the library’s default', async () => {
    await native.secureSet('ov.rsa_private', 'pem');
    expect(items()).toEqual({ 'app/ov.rsa_private': { value: 'pem', accessible: 'when-unlocked' } });
    expect(await native.secureGet('ov.rsa_private')).toBe('pem');
  });

  it('reads an older entry and moves it at the first read while unlocked', async () => {
    await native.secureSet('ov.user_api_key', 'k1');
    mockKeychain.locked = true;
    await expect(native.secureGet('ov.user_api_key', WHILE_LOCKED)).rejects.toThrow('not allowed');
    mockKeychain.locked = false;
    expect(await native.secureGet('ov.user_api_key', WHILE_LOCKED)).toBe('k1');
    mockKeychain.locked = true;
    expect(await native.secureGet('ov.user_api_key', WHILE_LOCKED)).toBe('k1');
    expect(Object.keys(items())).toEqual(['ov.after-first-unlock/ov.user_api_key']);
  });

  it('moves an older entry on the next write, and a move never puts an old value over a new one', async () => {
    await native.secureSet('ov.client_id', 'old');
    const read = native.secureGet('ov.client_id', WHILE_LOCKED);
    const write = native.secureSet('ov.client_id', 'new', WHILE_LOCKED);
    expect(await read).toBe('old');
    await write;
    expect(items()).toEqual({
      'ov.after-first-unlock/ov.client_id': {
        value: 'new',
        accessible: 'after-first-unlock-this-device-only',
      },
    });
  });

  it('deletes an entry however it was written', async () => {
    await native.secureSet('ov.alerts', 'on');
    await native.secureSet('ov.alerts_last', '9', WHILE_LOCKED);
    mockKeychain.items.set('app/ov.alerts_last', { value: '3', accessible: 'when-unlocked' });
    await native.secureDelete('ov.alerts');
    await native.secureDelete('ov.alerts_last');
    expect(items()).toEqual({});
    expect(await native.secureGet('ov.alerts_last', WHILE_LOCKED)).toBeNull();
  });
});
