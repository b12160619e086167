/*
 * Runs the adapter against a real file, then reads that file's raw bytes to see that nothing
 * legible reached the disk. Each connection is keyed before its first other statement, and is
 * closed before the file is inspected, reopened or deleted.
 */
import fs from 'node:fs';

import { deleteDatabase, openDatabase } from '@/platform/sqlite';
import { databasePath } from '@/test/fakes/sqlite';

/**
 * 'a1' repeated 32 times gives 64 hex digits, a raw 32-byte key.
 */
const keyA = `PRAGMA key = "x'${'a1'.repeat(32)}'"`;
const keyB = `PRAGMA key = "x'${'b2'.repeat(32)}'"`;
const SECRET = 'chief engineer oral exam notes';

async function writeUnder(key: string) {
  const db = await openDatabase('t.db');
  await db.exec(key);
  await db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT)');
  await db.run('INSERT INTO kv VALUES (?, ?)', ['note', SECRET]);
  await db.close();
}

describe('encrypted database files', () => {
  it('keeps no plain text on disk and opens only under its own key', async () => {
    await writeUnder(keyA);
    const bytes = fs.readFileSync(databasePath('t.db'));
    expect(bytes.includes(Buffer.from(SECRET))).toBe(false);
    expect(bytes.includes(Buffer.from('CREATE TABLE'))).toBe(false);
    // A plain SQLite file starts with these 15 characters and a zero byte, 16 bytes in all; latin1
    // turns each byte into one character.
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');

    const wrong = await openDatabase('t.db');
    await wrong.exec(keyB);
    // Setting a wrong key raises no error by itself; the mismatch shows at the first statement
    // that reads the file.
    await expect(wrong.getFirst('SELECT count(*) AS n FROM sqlite_master')).rejects.toThrow(/not a database/);
    await wrong.close();

    const right = await openDatabase('t.db');
    await right.exec(keyA);
    expect(await right.getFirst<{ value: string }>('SELECT value FROM kv WHERE key = ?', ['note'])).toEqual({
      value: SECRET,
    });
    await right.close();
  });

  it('rolls a failed transaction back whole and deletes files', async () => {
    const db = await openDatabase('t.db');
    await db.exec(keyA);
    await db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT)');
    await db.run('INSERT INTO kv VALUES (?, ?)', ['a', '1']);
    // The DELETE succeeds before the INSERT fails, so finding row 'a' again afterwards proves that
    // the finished statement was undone too.
    await expect(
      db.transaction(async () => {
        await db.run('DELETE FROM kv WHERE key = ?', ['a']);
        await db.run('INSERT INTO nowhere VALUES (1)');
      }),
    ).rejects.toThrow(/no such table/);
    expect(await db.getAll('SELECT key FROM kv')).toEqual([{ key: 'a' }]);
    await db.close();
    await deleteDatabase('t.db');
    expect(fs.existsSync(databasePath('t.db'))).toBe(false);
  });
});
