/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh process's worth of modules */
import fs from 'node:fs';

import type { Vault } from './vault';

/**
 * One process's worth of modules, all loaded by the same `start`. The tests spy on the functions
 * of `platform`, and that works because the vault loaded in that start calls through these same
 * module objects.
 */
type Fakes = {
  vault: Vault;
  secureItems: Map<string, string>;
  plainItems: Map<string, string>;
  sqlite: typeof import('@/test/fakes/sqlite');
  resetFakes: () => void;
  /**
   * Whole modules rather than single functions: `jest.spyOn` replaces a property on the module
   * object, so a function taken out of it beforehand would go unwatched.
   */
  platform: {
    secure: typeof import('@/platform/secure-store');
    sqlite: typeof import('@/platform/sqlite');
    plain: typeof import('@/platform/plain-store');
  };
};

/** A new process: the vault's shared open and every fake start afresh. */
function start(): Fakes {
  // Must come before the requires: they then share one new registry, in which the vault meets
  // exactly the fakes returned here. Nothing is opened yet, so a test can still set a key, a file
  // or a fault before its first operation.
  jest.resetModules();
  return {
    vault: require('./vault').vault,
    secureItems: require('@/test/fakes/secure-store').secureItems,
    plainItems: require('@/test/fakes/plain-store').plainItems,
    sqlite: require('@/test/fakes/sqlite'),
    resetFakes: require('@/test/fakes').resetFakes,
    platform: {
      secure: require('@/platform/secure-store'),
      sqlite: require('@/platform/sqlite'),
      plain: require('@/platform/plain-store'),
    },
  };
}

/** The app is started anew on the same phone: the file and the keychain stay, the process state goes. */
function restart(old: Fakes): Fakes {
  // The file and the secrets are copied out before the old fakes are reset, and put back only once
  // the new ones exist. The old plain store's items are not carried over.
  const bytes = fs.readFileSync(old.sqlite.databasePath('ov-vault.db'));
  const secrets = new Map(old.secureItems);
  old.resetFakes();
  const next = start();
  // Written before the new vault runs any operation, since the first operation is what opens the
  // file.
  fs.writeFileSync(next.sqlite.databasePath('ov-vault.db'), bytes);
  for (const [k, v] of secrets) next.secureItems.set(k, v);
  return next;
}

/**
 * The `x'...'` form hands SQLCipher the key's bytes themselves: 64 hex digits are 32 bytes, or 256
 * bits. Without it the same digits would be taken as a pass phrase.
 */
const keyStatement = (hex: string) => `PRAGMA key = "x'${hex}'"`;

async function readTables(f: Fakes, statement: string): Promise<string[]> {
  const db = await f.sqlite.openDatabase('ov-vault.db');
  try {
    await db.exec(statement);
    const rows = await db.getAll<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table'");
    return rows.map((r) => r.sql);
  } finally {
    await db.close();
  }
}

/**
 * Tests that start another process assign it here, and the helpers below read it when they are
 * called, so they act on the latest one.
 */
let f: Fakes;
beforeEach(() => {
  f = start();
});

describe('the first open', () => {
  it('makes a raw 256-bit key, an encrypted file and the table on a fresh install', async () => {
    // Asking for the keys is enough to force the open; the key is looked up only afterwards
    // because the open is what makes it.
    expect(await f.vault.getAllKeys()).toEqual([]);
    const hex = f.secureItems.get('ov.vault_key')!;
    expect(hex).toMatch(/^[0-9a-f]{64}$/);

    const file = f.sqlite.databasePath('ov-vault.db');
    expect(fs.existsSync(file)).toBe(true);
    // An unencrypted SQLite file begins with this text and a NUL; the 15 bytes compared are the
    // text without the NUL.
    expect(fs.readFileSync(file).subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
    // The list is exact. The tables of the search index are no part of an open: they are made at
    // the first use of the index.
    expect(await readTables(f, keyStatement(hex))).toEqual([
      'CREATE TABLE kv (k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL)',
    ]);
    // The digits are the key itself, not a pass phrase to derive one from.
    await expect(readTables(f, `PRAGMA key = '${hex}'`)).rejects.toThrow(/not a database/);
  });

  it('writes the key as two digits a byte, zero-filled, in byte order', async () => {
    // Nine chosen values and 23 nines make the 32 bytes. Those below 16 need their zero (1 gives
    // 01, 10 gives 0a, 15 gives 0f), and without it the text would be shorter than 64 digits and
    // its bytes would run together.
    const bytes = new Uint8Array([0, 1, 10, 15, 16, 127, 128, 171, 255, ...new Array(23).fill(9)]);
    // Set before the first operation, because the key is made during the open and not when the
    // module loads.
    jest.spyOn(require('@/platform/random'), 'randomBytes').mockReturnValueOnce(bytes);
    await f.vault.getAllKeys();
    expect(f.secureItems.get('ov.vault_key')).toBe(`00010a0f107f80abff${'09'.repeat(23)}`);
  });

  it('uses a stored key and makes a new one only for an empty text', async () => {
    f.secureItems.set('ov.vault_key', 'ab'.repeat(32));
    await f.vault.setItem('setting:x', '1');
    expect(f.secureItems.get('ov.vault_key')).toBe('ab'.repeat(32));
    expect(await readTables(f, keyStatement('ab'.repeat(32)))).toHaveLength(1);

    // The first vault has already settled on its key, so the empty text needs a new process to be
    // read at all.
    f.resetFakes();
    const g = start();
    g.secureItems.set('ov.vault_key', '');
    await g.vault.getAllKeys();
    expect(g.secureItems.get('ov.vault_key')).toMatch(/^[0-9a-f]{64}$/);
    f = g;
  });

  it('keeps entries and the key from one start of the app to the next', async () => {
    await f.vault.setItem('draft:ana:topic:7', '{"raw":"hi"}');
    const key = f.secureItems.get('ov.vault_key');
    // Without the restart the value could come from the connection still open, which would prove
    // nothing about the file.
    f = restart(f);
    expect(await f.vault.getItem('draft:ana:topic:7')).toBe('{"raw":"hi"}');
    expect(f.secureItems.get('ov.vault_key')).toBe(key);
  });

  it('answers two operations started before the open ends with one key read, one open and one wipe', async () => {
    const keyReads = jest.spyOn(f.platform.secure, 'secureGet');
    const opens = jest.spyOn(f.platform.sqlite, 'openDatabase');
    const wipes = jest.spyOn(f.platform.plain, 'plainKeys');
    // One matching entry is needed for the removal to happen at all; with none, `plainRemove` is
    // not called and the count below would be 0.
    f.plainItems.set('cache:guest:/latest.json', '{}');
    const removes = jest.spyOn(f.platform.plain, 'plainRemove');

    // Both calls are made before either is awaited, so the second finds the open still under way.
    // That the read answers '1' shows as well that operations take effect in the order they were
    // called.
    const [a, b] = await Promise.all([f.vault.setItem('setting:a', '1'), f.vault.getItem('setting:a')]);
    expect(a).toBeUndefined();
    expect(b).toBe('1');
    // A later operation, after the open has ended, must not add to the counts either.
    await f.vault.getAllKeys();

    expect(keyReads.mock.calls.filter(([k]) => k === 'ov.vault_key')).toHaveLength(1);
    expect(opens).toHaveBeenCalledTimes(1);
    expect(wipes).toHaveBeenCalledTimes(1);
    expect(removes).toHaveBeenCalledTimes(1);
  });
});

describe('a file that the key does not open', () => {
  // Builds a sound vault file with one row under a given key, without the vault. The row matters:
  // an empty key list afterwards can then only mean that the file was replaced.
  async function makeFileUnder(hex: string) {
    const db = await f.sqlite.openDatabase('ov-vault.db');
    await db.exec(keyStatement(hex));
    await db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL)');
    await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['cache:ana:/t/1.json', '{"data":1,"savedAt":1}']);
    await db.close();
  }

  it('is deleted and made again, empty, under the same key, with the failed connection let go first', async () => {
    await makeFileUnder('11'.repeat(32));
    f.secureItems.set('ov.vault_key', '22'.repeat(32));

    const steps: string[] = [];
    // Taken before the spy is set; the mock would otherwise call itself without end.
    const realOpen = f.platform.sqlite.openDatabase;
    jest.spyOn(f.platform.sqlite, 'openDatabase').mockImplementation(async (name) => {
      const db = await realOpen(name);
      steps.push('open');
      const realClose = db.close;
      db.close = () => {
        steps.push('close');
        return realClose();
      };
      return db;
    });
    const realDelete = f.platform.sqlite.deleteDatabase;
    jest.spyOn(f.platform.sqlite, 'deleteDatabase').mockImplementation((name) => {
      steps.push(`delete ${name}`);
      return realDelete(name);
    });

    expect(await f.vault.getAllKeys()).toEqual([]);
    // The close has to stand before the delete, so that no connection still holds the file being
    // removed; the second open is the one on the new file.
    expect(steps).toEqual(['open', 'close', 'delete ov-vault.db', 'open']);
    // The stored key is kept for the new file. Only the file is given up, never the key.
    expect(f.secureItems.get('ov.vault_key')).toBe('22'.repeat(32));
    expect(await readTables(f, keyStatement('22'.repeat(32)))).toHaveLength(1);

    await f.vault.setItem('setting:data_saver', 'off');
    expect(await f.vault.getAllKeys()).toEqual(['setting:data_saver']);
  });

  it('is made again when it is no database at all', async () => {
    // Bytes that no key turns into a database. No key is stored beforehand either, so the vault
    // makes one and still has to get past the file.
    fs.writeFileSync(f.sqlite.databasePath('ov-vault.db'), Buffer.alloc(8192, 7));
    expect(await f.vault.getItem('cache:guest:/latest.json')).toBeNull();
    await f.vault.setItem('a', 'b');
    expect(await f.vault.getItem('a')).toBe('b');
  });

  it('stays when the delete fails, and the next operation tries again', async () => {
    await makeFileUnder('11'.repeat(32));
    f.secureItems.set('ov.vault_key', '22'.repeat(32));
    // Only the first delete fails. The caller is given the open's own error, not "cannot delete",
    // and the second operation goes through the whole open again with the real delete.
    jest.spyOn(f.platform.sqlite, 'deleteDatabase').mockRejectedValueOnce(new Error('cannot delete'));
    await expect(f.vault.getAllKeys()).rejects.toThrow(/not a database/);
    expect(await f.vault.getAllKeys()).toEqual([]);
    expect(f.secureItems.get('ov.vault_key')).toBe('22'.repeat(32));
  });
});

describe('a passing fault while the vault opens', () => {
  type Fault = (g: Fakes) => void;
  // Fails the first statement that begins with `prefix` and lets the later ones pass. `done` is
  // set before the throw, so the next attempt to open meets no fault.
  const onceAt =
    (prefix: string, message: string): Fault =>
    (g) => {
      let done = false;
      g.sqlite.sqliteFaults.beforeStatement = (sql) => {
        if (!done && sql.startsWith(prefix)) {
          done = true;
          throw new Error(message);
        }
      };
    };
  // Each fault takes the fakes as an argument because it has to be set on the process made by the
  // restart, which does not exist yet when this table is built.
  const faults: [string, Fault][] = [
    [
      'the file cannot be opened',
      (g) => {
        let done = false;
        g.sqlite.sqliteFaults.beforeOpen = () => {
          if (!done) {
            done = true;
            throw new Error('unable to open database file');
          }
        };
      },
    ],
    ['the key statement fails', onceAt('PRAGMA key', 'disk I/O error')],
    ['the table cannot be made', onceAt('CREATE TABLE', 'database is locked')],
    [
      'the keychain cannot be read (a locked phone)',
      (g) => {
        jest
          .spyOn(g.platform.secure, 'secureGet')
          .mockRejectedValueOnce(new Error('User interaction is not allowed.'));
      },
    ],
  ];

  it.each(faults)('%s: that open fails, nothing is deleted and the key stays', async (_name, fault) => {
    await f.vault.setItem('draft:ana:topic:7', '{"raw":"unsent"}');
    const key = f.secureItems.get('ov.vault_key');
    // The vault is already open after the write above, and a fault in opening can only be met by a
    // process that has yet to open it.
    f = restart(f);
    fault(f);
    await expect(f.vault.getItem('draft:ana:topic:7')).rejects.toThrow();
    // The same process succeeds at its second try: a failed open is not remembered as the answer
    // for later operations. The draft being there shows that the fault was not taken for a file to
    // delete.
    expect(await f.vault.getItem('draft:ana:topic:7')).toBe('{"raw":"unsent"}');
    expect(f.secureItems.get('ov.vault_key')).toBe(key);
  });

  it('fails each operation while the fault lasts, and opens once it passes', async () => {
    const opens = jest.spyOn(f.platform.sqlite, 'openDatabase');
    f.sqlite.sqliteFaults.beforeStatement = (sql) => {
      if (sql.startsWith('CREATE TABLE')) throw new Error('disk full');
    };
    await expect(f.vault.getItem('x')).rejects.toThrow('disk full');
    await expect(f.vault.setItem('x', 'y')).rejects.toThrow('disk full');
    // One open for each failed operation: neither reuses the other's failure, and neither tries
    // again by itself. The success below is the third.
    expect(opens).toHaveBeenCalledTimes(2);
    f.sqlite.sqliteFaults.beforeStatement = null;
    await f.vault.setItem('x', 'y');
    expect(await f.vault.getItem('x')).toBe('y');
    expect(opens).toHaveBeenCalledTimes(3);
  });

  it('keeps the key and the entries when the keychain answers nothing once', async () => {
    await f.vault.setItem('draft:ana:topic:7', '{"raw":"unsent"}');
    const key = f.secureItems.get('ov.vault_key');
    f = restart(f);
    // A single empty answer looks just like a fresh install. Were a new key made on the strength
    // of it, the existing file would no longer open and would be deleted with the draft in it. The
    // read below succeeds at once, so the operation itself gets past the empty answer.
    jest.spyOn(f.platform.secure, 'secureGet').mockResolvedValueOnce(null);
    expect(await f.vault.getItem('draft:ana:topic:7')).toBe('{"raw":"unsent"}');
    expect(f.secureItems.get('ov.vault_key')).toBe(key);
  });

  it('leaves no file under a key that could not be stored', async () => {
    jest.spyOn(f.platform.secure, 'secureSet').mockRejectedValueOnce(new Error('keychain full'));
    await expect(f.vault.getAllKeys()).rejects.toThrow('keychain full');
    // This holds the order of a first open: the key is stored before the file is made. The other
    // way round, a failure here would leave a file whose key nobody has.
    expect(fs.existsSync(f.sqlite.databasePath('ov-vault.db'))).toBe(false);
    await f.vault.setItem('a', 'b');
    expect(await f.vault.getItem('a')).toBe('b');
  });
});

describe('a damaged file that opens but refuses writes', () => {
  it('is made again with every entry that can still be read', async () => {
    await f.vault.setItem('draft:ana:topic:1', '{"raw":"first"}');
    // Over 300 bytes a row, so 200 rows spread over many 4096-byte pages and one damaged page can
    // take only a few of them.
    for (let i = 0; i < 200; i++) {
      await f.vault.setItem(`cache:ana:/t/${i}.json`, `{"data":"${'x'.repeat(300)}","savedAt":1}`);
    }
    f = restart(f);
    f.sqlite.damagePage('ov-vault.db');
    // As found: reads work, every write fails, on every start.
    await expect(refusedWrite(f)).resolves.toMatch(/malformed/);

    // The write that meets the refusal is itself kept: the file is made again and the entry then
    // lands in it, without an error for the caller.
    await f.vault.setItem('draft:ana:topic:2', '{"raw":"second"}');
    const kept = await f.vault.getAllKeys();
    expect(kept).toEqual(expect.arrayContaining(['draft:ana:topic:1', 'draft:ana:topic:2']));
    // Only the rows on the damaged page are gone.
    expect(kept.length).toBeGreaterThan(180);
    expect(await f.vault.getItem('draft:ana:topic:1')).toBe('{"raw":"first"}');

    // A further start shows that the repair is in the file and not just in the state of the
    // process that made it.
    f = restart(f);
    await f.vault.setItem('setting:data_saver', 'off');
    expect(await f.vault.getItem('setting:data_saver')).toBe('off');
    expect(await f.vault.getItem('draft:ana:topic:2')).toBe('{"raw":"second"}');
  });

  it('steps past damaged rows in the middle of the file too', async () => {
    for (let i = 0; i < 400; i++) {
      await f.vault.setItem(`cache:ana:/t/${i}.json`, `{"data":"${'x'.repeat(300)}","savedAt":1}`);
    }
    f = restart(f);
    // The file's size in pages of 4096 bytes, to aim one of the two damages at the middle, with
    // readable rows on both sides.
    const pages = fs.statSync(f.sqlite.databasePath('ov-vault.db')).size / 4096;
    f.sqlite.damagePage('ov-vault.db', Math.floor(pages / 2));
    f.sqlite.damagePage('ov-vault.db', -1);
    const kept = await f.vault.getAllKeys();
    // Two pages of about ten rows each are lost, the rows on both sides of them kept.
    expect(kept.length).toBeGreaterThan(360);
    // Some rows must be missing; if the damage had hit nothing, the other expectations would pass
    // without testing anything.
    expect(kept.length).toBeLessThan(400);
    expect(kept).toEqual(expect.arrayContaining(['cache:ana:/t/0.json', 'cache:ana:/t/300.json']));
    await f.vault.setItem('draft:ana:topic:1', '{}');
    expect(await f.vault.getItem('draft:ana:topic:1')).toBe('{}');
  });

  // Checks the premise of the test: on a connection of its own, with the right key, a write is
  // refused. It returns the engine's words, or 'written', which the expected pattern does not
  // match, so a file that takes writes fails the test.
  async function refusedWrite(g: Fakes): Promise<string> {
    const db = await g.sqlite.openDatabase('ov-vault.db');
    try {
      await db.exec(keyStatement(g.secureItems.get('ov.vault_key')!));
      await db.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', ['a', 'b']);
      return 'written';
    } catch (e) {
      return (e as Error).message;
    } finally {
      await db.close();
    }
  }
});

describe('plain copies in the old store', () => {
  it('are removed for the three prefixes only, in one call', async () => {
    f.plainItems.set('cache:guest:/latest.json', '{}');
    f.plainItems.set('setting:data_saver', 'off');
    f.plainItems.set('draft:ana:topic:3', '{}');
    f.plainItems.set('expo-notifications:token', 'x');
    const removes = jest.spyOn(f.platform.plain, 'plainRemove');
    await f.vault.getItem('k');
    expect([...f.plainItems.keys()]).toEqual(['expo-notifications:token']);
    expect(removes).toHaveBeenCalledTimes(1);
    // The first argument of the one call: all three keys together, in the order in which the store
    // lists them.
    expect(removes.mock.calls[0][0]).toEqual([
      'cache:guest:/latest.json',
      'setting:data_saver',
      'draft:ana:topic:3',
    ]);
  });

  it('leave the old store alone when none is there, and a broken old store is no failure', async () => {
    const removes = jest.spyOn(f.platform.plain, 'plainRemove');
    f.plainItems.set('other', '1');
    await f.vault.getItem('k');
    expect(removes).not.toHaveBeenCalled();

    f.resetFakes();
    const g = start();
    // The old store cannot even list its keys here, and the vault must still open and work.
    jest.spyOn(g.platform.plain, 'plainKeys').mockRejectedValueOnce(new Error('no storage'));
    await g.vault.setItem('k', 'v');
    expect(await g.vault.getItem('k')).toBe('v');
    f = g;
  });
});

describe('operations', () => {
  it('read, replace and remove entries', async () => {
    expect(await f.vault.getItem('never')).toBeNull();
    await f.vault.setItem('empty', '');
    // An empty text is a value of its own and must not be read as a missing entry, which gives
    // null.
    expect(await f.vault.getItem('empty')).toBe('');
    await f.vault.setItem('k', 'one');
    await f.vault.setItem('k', 'two');
    expect(await f.vault.getItem('k')).toBe('two');
    expect((await f.vault.getAllKeys()).sort()).toEqual(['empty', 'k']);
    await f.vault.removeItem('missing');
    await f.vault.removeItem('k');
    expect(await f.vault.getItem('k')).toBeNull();
    // Keys are exact text.
    await f.vault.setItem('Cache:A', '1');
    expect(await f.vault.getItem('cache:a')).toBeNull();
  });

  it('remove a list that mixes present and missing keys', async () => {
    for (const k of ['a', 'b', 'c']) await f.vault.setItem(k, k);
    await f.vault.multiRemove(['a', 'zz', 'c']);
    expect(await f.vault.getAllKeys()).toEqual(['b']);
    await f.vault.multiRemove([]);
    expect(await f.vault.getAllKeys()).toEqual(['b']);
  });

  it('roll the whole list back when one delete fails', async () => {
    for (const k of ['a', 'b', 'c', 'd']) await f.vault.setItem(k, k);
    const deletes: string[] = [];
    // Each key has its own DELETE, with the key as its first value. It is noted before the throw,
    // so the list includes the failing 'c' and shows that 'd' was never tried, while 'a' and 'b'
    // had been deleted and must come back.
    f.sqlite.sqliteFaults.beforeStatement = (sql, params) => {
      if (sql.startsWith('DELETE')) {
        deletes.push(String(params[0]));
        if (params[0] === 'c') throw new Error('disk I/O error');
      }
    };
    await expect(f.vault.multiRemove(['a', 'b', 'c', 'd'])).rejects.toThrow('disk I/O error');
    f.sqlite.sqliteFaults.beforeStatement = null;
    expect(deletes).toEqual(['a', 'b', 'c']);
    expect((await f.vault.getAllKeys()).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    { when: 'made while a list removal runs', first: 'removal' },
    // Still on its way to the engine as the removal begins: it ends before the removal's transaction.
    { when: 'begun just before a list removal', first: 'write' },
  ])('keep a write $when, even when the removal rolls back', async ({ first }) => {
    for (const k of ['a', 'b']) await f.vault.setItem(k, k);
    f.sqlite.sqliteFaults.beforeStatement = (sql, params) => {
      if (sql.startsWith('DELETE') && params[0] === 'b') throw new Error('disk I/O error');
    };
    const write = () => f.vault.setItem('draft:ana:t1', 'typed while clearing');
    // In the 'write' case the write starts here, ahead of the removal; otherwise `before` is null
    // and it starts after the removal has been called. Nothing is awaited in between, so the two
    // overlap in both cases. A write that slipped into the removal's transaction would be lost
    // with its rollback.
    const before = first === 'write' ? write() : null;
    const removal = f.vault.multiRemove(['a', 'b']);
    const draft = before ?? write();
    await expect(removal).rejects.toThrow('disk I/O error');
    await draft;
    f.sqlite.sqliteFaults.beforeStatement = null;
    expect(await f.vault.getItem('draft:ana:t1')).toBe('typed while clearing');
    expect((await f.vault.getAllKeys()).sort()).toEqual(['a', 'b', 'draft:ana:t1']);
  });

  it('pass the engine’s failure of a statement on', async () => {
    // Opened first, so that the fault meets the write itself and not the open.
    await f.vault.getAllKeys();
    f.sqlite.sqliteFaults.beforeStatement = (sql) => {
      if (sql.startsWith('INSERT')) throw new Error('database is locked');
    };
    await expect(f.vault.setItem('k', 'v')).rejects.toThrow('database is locked');
    f.sqlite.sqliteFaults.beforeStatement = null;
    expect(await f.vault.getItem('k')).toBeNull();
  });
});

describe('the reason an open failed', () => {
  // Required at each call, not imported at the top: after `start` has reset the registry, this
  // gives the same vault module that `f.vault` belongs to.
  const faultOf = () => require('./vault').vaultFault() as string | null;

  it('is the first failure’s words, kept through retries, and gone once an open succeeds', async () => {
    const seen: (string | null)[] = [];
    // Notes what the fault reads at the moment of each notice, so the list shows both how often
    // listeners are called and what they see.
    require('./vault').onVaultFault(() => seen.push(faultOf()));
    // The first message carries "Error: " twice, and the reason given below is free of both. Each
    // open takes the next message, and 'no more' would show up if an operation tried to open more
    // than once.
    const messages = ['Error: Error: the pool is short', 'Invalid VFS state'];
    f.sqlite.sqliteFaults.beforeOpen = () => {
      throw new Error(messages.shift() ?? 'no more');
    };
    expect(faultOf()).toBeNull();
    await expect(f.vault.getItem('x')).rejects.toThrow('the pool is short');
    await expect(f.vault.getItem('x')).rejects.toThrow('Invalid VFS state');
    expect(faultOf()).toBe('the pool is short');
    f.sqlite.sqliteFaults.beforeOpen = null;
    await f.vault.setItem('x', 'y');
    expect(faultOf()).toBeNull();
    // Two notices for three opens: the second failure changes nothing, since the first reason
    // stays, and so tells nobody. The null is the open that succeeded.
    expect(seen).toEqual(['the pool is short', null]);
  });
});
