// expo-sqlite's web worker keeps every SQLite file (the database, its journal, the engine's temporary
// files) in one of a pool of files in a folder of the origin's private file system. Its pool makes those
// files only when the folder is empty, one after another, and never adds to them: a page that went away
// meanwhile (a reload on the first start) left the pool short for good, and the store then failed with
// "cannot create file". metro.config.js builds this class into the worker in place of that pool's: it
// tops the pool up to its full size on every start, so a short pool mends itself, and holds the folder
// alone while the worker lives, so that two tabs never make or take the same files.
import { AccessHandlePoolVFS as FilePool } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

// As many files as the pool makes in an empty folder.
const CAPACITY = 6;
// Long enough for a reloaded page's last worker to let the folder go; the files stay untouched meanwhile.
const FOLDER_WAIT_MS = 10_000;
const RETRY_MS = 100;

// Why the store cannot open in this tab, in the member's words.
const IN_ANOTHER_TAB =
  'The saved pages, drafts and outbox are open in another tab of this app. Close it, then reload this page.';
const NO_ROOM = 'This browser would not make room for the saved pages, drafts and outbox';

type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
type PoolFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<{ close(): void }> };

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function busy(e: unknown): boolean {
  return (e as Error | undefined)?.name === 'NoModificationAllowedError';
}

async function folderOf(path: string): Promise<Folder> {
  let folder = await navigator.storage.getDirectory();
  for (const part of path.split('/'))
    if (part) folder = await folder.getDirectoryHandle(part, { create: true });
  return folder as Folder;
}

/**
 * Takes the folder's lock for as long as this worker lives (its end lets it go). A tab whose worker holds
 * it keeps it; a reloaded page's last worker lets it go as it ends.
 */
function holdFolder(path: string): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    locks
      .request(`expo-sqlite:${path}`, { signal: AbortSignal.timeout(FOLDER_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => reject((e as Error)?.name === 'TimeoutError' ? new Error(IN_ANOTHER_TAB) : e));
  });
}

/**
 * Waits until no other worker holds a file of the folder: the pool takes every file at once and, should
 * one be held, would keep the ones it took until this worker ends.
 */
async function filesFree(folder: Folder): Promise<void> {
  const deadline = Date.now() + FOLDER_WAIT_MS;
  for (const [, entry] of await collect(folder.entries())) {
    if (entry.kind !== 'file') continue;
    for (;;) {
      try {
        (await (entry as PoolFile).createSyncAccessHandle()).close();
        break;
      } catch (e) {
        if (!busy(e)) throw e;
        if (Date.now() >= deadline) throw new Error(IN_ANOTHER_TAB);
        await pause(RETRY_MS);
      }
    }
  }
}

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

export class AccessHandlePoolVFS extends FilePool {
  // The worker makes its pool with this; the class it builds is the one it is called on.
  static async create(name: string, module: unknown): Promise<AccessHandlePoolVFS> {
    await holdFolder(name);
    await filesFree(await folderOf(name));
    const pool = new AccessHandlePoolVFS(name, module);
    try {
      // Takes every file of the folder, or makes the whole pool in an empty one.
      await pool.isReady();
    } catch (e) {
      await pool.close();
      throw busy(e) ? new Error(IN_ANOTHER_TAB) : e;
    }
    const short = CAPACITY - pool.getCapacity();
    try {
      // One file at a time, each whole before the next: a start cut off here leaves the files made so far
      // (one with no header yet is taken as free by the next start) and the next start makes the rest.
      if (short > 0) await pool.addCapacity(short);
    } catch (e) {
      await pool.close();
      throw new Error(`${NO_ROOM} (${(e as Error)?.message ?? String(e)}). Free some space, then reload.`);
    }
    return pool;
  }
}
