/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
import fs from 'node:fs';

import type { PostTarget } from './drafts';

/**
 * These are types only and load nothing at run time; the modules themselves come from `require` in
 * `beforeEach`.
 */
type Drafts = typeof import('./drafts');
let drafts: Drafts;
let vault: typeof import('@/store/vault').vault;
let sqlite: typeof import('@/test/fakes/sqlite');
let fakes: typeof import('@/test/fakes');

/**
 * Both targets have the same number, so a key without the kind of target would mix up their
 * drafts.
 */
const reply: PostTarget = { kind: 'reply', topicId: 4182 };
const topic: PostTarget = { kind: 'topic', categoryId: 4182 };

beforeEach(() => {
  // The vault's one open is process-wide: each test is a fresh install and a fresh process.
  jest.resetModules();
  // Must follow `resetModules`, and all four are required together so that the drafts code, the
  // vault and the fakes come from the same module registry.
  drafts = require('./drafts');
  vault = require('@/store/vault').vault;
  sqlite = require('@/test/fakes/sqlite');
  fakes = require('@/test/fakes');
});
afterEach(() => fakes.resetFakes());

describe('drafts in the vault', () => {
  it('keeps a draft as typed, per member and per target', async () => {
    await drafts.saveDraft('member1', reply, { title: '', raw: '  Check the purifier  \n' });
    await drafts.saveDraft('member1', topic, { title: 'Boiler water tests', raw: 'Which ones?' });
    expect(await drafts.readDraft('member1', reply)).toEqual({ title: '', raw: '  Check the purifier  \n' });
    expect(await drafts.readDraft('member1', topic)).toEqual({
      title: 'Boiler water tests',
      raw: 'Which ones?',
    });
    expect(await drafts.readDraft('member2', reply)).toBeNull();
    // Fixes the key and the stored text exactly, since a change to either could leave drafts
    // already on a phone unread.
    expect(await vault.getItem('draft:member1:t4182')).toBe('{"title":"","raw":"  Check the purifier  \\n"}');
    await drafts.clearDraft('member1', reply);
    expect(await drafts.readDraft('member1', reply)).toBeNull();
    expect(await drafts.readDraft('member1', topic)).not.toBeNull();
  });

  it.each([
    ['a blank title and empty body is removed', { title: '   ', raw: '' }, null],
    ['an empty title and one letter is kept', { title: '', raw: 'a' }, { title: '', raw: 'a' }],
    ['a title alone is kept', { title: 'Q', raw: ' \n ' }, { title: 'Q', raw: ' \n ' }],
  ])('%s', async (_, draft, stored) => {
    // An older draft goes in first, so that a null afterwards shows it was removed and not merely
    // never stored.
    await drafts.saveDraft('m', reply, { title: 'old', raw: 'old' });
    await drafts.saveDraft('m', reply, draft);
    expect(await drafts.readDraft('m', reply)).toEqual(stored);
  });

  // Each text fails at a different point or type: `not json` throws in the parser, `""` and `null`
  // parse to falsy values, and `42` is not an object.
  it.each([['not json'], ['""'], ['42'], ['null']])('reads a stored %s as no draft', async (text) => {
    await vault.setItem('draft:m:t4182', text);
    expect(await drafts.readDraft('m', reply)).toBeNull();
  });

  it('outlives a restart of the app: fresh modules over the same vault file and keychain', async () => {
    await drafts.saveDraft('member1', topic, { title: 'Purifier bowl', raw: 'Half typed' });
    const file = fs.readFileSync(sqlite.databasePath('ov-vault.db'));
    // Copied into a new map before the fakes are reset, so that the entries do not depend on the
    // old fake's own map.
    const secrets = new Map(require('@/test/fakes/secure-store').secureItems as Map<string, string>);
    fakes.resetFakes();
    jest.resetModules();
    drafts = require('./drafts');
    sqlite = require('@/test/fakes/sqlite');
    fakes = require('@/test/fakes');
    // The file and the keychain entries are put back before the first read, which is when the
    // fresh modules need them. The keychain map is required again because the module reset gave
    // the fake a new one.
    fs.writeFileSync(sqlite.databasePath('ov-vault.db'), file);
    const keychain = require('@/test/fakes/secure-store').secureItems as Map<string, string>;
    for (const [k, v] of secrets) keychain.set(k, v);
    expect(await drafts.readDraft('member1', topic)).toEqual({ title: 'Purifier bowl', raw: 'Half typed' });
  });

  it('swallows vault failures', async () => {
    await drafts.saveDraft('m', reply, { title: '', raw: 'kept' });
    // Makes each database statement fail from here until the hook is cleared. Saving and clearing
    // must still resolve, and reading must give null, because callers such as the timed save do
    // not handle a rejection.
    sqlite.sqliteFaults.beforeStatement = () => {
      throw new Error('disk I/O error');
    };
    await expect(drafts.saveDraft('m', reply, { title: '', raw: 'new' })).resolves.toBeUndefined();
    await expect(drafts.readDraft('m', reply)).resolves.toBeNull();
    await expect(drafts.clearDraft('m', reply)).resolves.toBeUndefined();
    sqlite.sqliteFaults.beforeStatement = null;
    // The old text is still there, so neither the failed save nor the failed clear touched what
    // was stored.
    expect(await drafts.readDraft('m', reply)).toEqual({ title: '', raw: 'kept' });
  });
});
