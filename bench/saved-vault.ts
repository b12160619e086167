// What the saved-search benchmarks share: the vault's own file opened beside the app's vault, pages saved
// straight into it, the search run with its index turned off, and the sizes of the index and the text.
import { openDatabase } from '@/platform/sqlite';
import { cookedOf, matchable, matchableTitle, recordsOf, strip } from '@/store/saved-pages';
import { vault } from '@/store/vault';
import { secureItems } from '@/test/fakes/secure-store';
import { sqliteFaults } from '@/test/fakes/sqlite';

export type RawVault = Awaited<ReturnType<typeof openDatabase>>;

/** The vault's file opened a second time, keyed, for saving and reading around the app's code. */
export async function openRawVault(): Promise<RawVault> {
  await vault.getAllKeys(); // makes the key, the file and the table
  const hex = secureItems.get('ov.vault_key')!;
  const db = await openDatabase('ov-vault.db');
  await db.exec(`PRAGMA key = "x'${hex}'"`);
  return db;
}

/** Saves pages under `cache:ana:/t/{id}.json` in one transaction, as the loader saves them; their bytes. */
export async function savePages(db: RawVault, pages: number, page: (id: number) => unknown): Promise<number> {
  let bytes = 0;
  await db.transaction(async () => {
    for (let id = 1; id <= pages; id++) {
      const value = JSON.stringify({ data: page(id), savedAt: Date.UTC(2026, 1, 1) + id });
      bytes += value.length;
      await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', [`cache:ana:/t/${id}.json`, value]);
    }
    // Another member's pages and the settings are in the same table and are passed over.
    for (let id = 1; id <= 20; id++) {
      await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', [
        `cache:ben:/t/${id}.json`,
        '{"data":{},"savedAt":1}',
      ]);
    }
    await db.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['setting:data_saver', 'wifi']);
  });
  return bytes;
}

/** Runs `work` with every statement on the index failing: the search then reads every entry. */
export async function withoutIndex<T>(work: () => Promise<T>): Promise<T> {
  sqliteFaults.beforeStatement = (sql) => {
    if (sql.includes('saved_')) throw new Error('index off');
  };
  try {
    return await work();
  } finally {
    sqliteFaults.beforeStatement = null;
  }
}

// The test environment's clock has whole milliseconds; the index answers in less.
export const now = () => Number(process.hrtime.bigint()) / 1e6;

export async function time(work: () => Promise<unknown>): Promise<number> {
  const t = now();
  await work();
  return now() - t;
}

/**
 * Sizes: the index's pages (its tables, their b-trees and free space in them) beside the text it holds
 * (every page's title and searched text, in UTF-8) and beside the entries' own pages.
 */
export async function sizes(
  db: RawVault,
): Promise<{ indexBytes: number; textBytes: number; entryBytes: number }> {
  const pagesOf = async (where: string) =>
    (await db.getFirst<{ bytes: number }>(`SELECT sum(pgsize) AS bytes FROM dbstat WHERE ${where}`))!.bytes;
  const indexBytes = await pagesOf("name LIKE 'saved%'");
  const entryBytes = await pagesOf("name IN ('kv', 'sqlite_autoindex_kv_1')");
  let textBytes = 0;
  const rows = await db.getAll<{ k: string; v: string }>("SELECT k, v FROM kv WHERE k LIKE 'cache:ana:%'");
  for (const { k, v } of rows) {
    for (const r of recordsOf(JSON.parse(v), k)) {
      const title = r.title === null ? '' : matchableTitle(r.title);
      const cooked = r.page !== null ? cookedOf(r.page.posts) : cookedOf(null, r.replies);
      const text = cooked === '' ? '' : matchable(strip(cooked));
      textBytes += Buffer.byteLength(`${title} ${text}`);
    }
  }
  return { indexBytes, textBytes, entryBytes };
}
