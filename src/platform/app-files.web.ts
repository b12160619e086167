// The web preview's files: the origin's private file system (where the browser build of SQLite keeps the
// vault too). A browser without one keeps no files, and says so.
import type { AppFiles } from './app-files.types';

/**
 * Null means the browser has no private file system. This is checked before any promise exists, so
 * callers can tell it apart from a failed open.
 */
function root(): Promise<FileSystemDirectoryHandle> | null {
  const storage = globalThis.navigator?.storage;
  return storage && typeof storage.getDirectory === 'function' ? storage.getDirectory() : null;
}

/**
 * Matches on the error's name, and the optional chaining copes with a thrown null.
 */
const missing = (e: unknown) => (e as { name?: string } | null)?.name === 'NotFoundError';

/**
 * With `create` true this gives a handle or throws, never null, which is what the `!` in
 * writeAppFile relies on. With false, null covers both no file system and no such folder.
 */
async function folderOf(folder: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const top = root();
  if (!top) {
    if (create) throw new Error('This browser keeps no files for the app.');
    return null;
  }
  try {
    return await (await top).getDirectoryHandle(folder, { create });
  } catch (e) {
    if (!create && missing(e)) return null;
    throw e;
  }
}

// Chunks small enough for String.fromCharCode's arguments.
const CHUNK = 0x8000;

/**
 * The whole binary string is joined before btoa, since encoding chunk by chunk could put padding
 * in the middle. 70,000 bytes go through as 32,768, 32,768 and 4,464.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export const files = {
  appFilesAvailable: () => typeof globalThis.navigator?.storage?.getDirectory === 'function',
  async writeAppFile(folder, name, bytes) {
    const dir = (await folderOf(folder, true))!;
    const handle = await dir.getFileHandle(name, { create: true });
    // The browser writes aside and puts the file in place on close.
    const out = await handle.createWritable();
    try {
      await out.write(bytes as Uint8Array<ArrayBuffer>);
      await out.close();
    } catch (e) {
      // Abort drops what was written; its own failure is swallowed so the caller gets the first
      // error.
      await out.abort().catch(() => undefined);
      throw e;
    }
  },
  async readAppFileBase64(folder, name) {
    const dir = await folderOf(folder, false);
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return base64Of(new Uint8Array(await file.arrayBuffer()));
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  },
  async listAppFiles(folder) {
    const dir = await folderOf(folder, false);
    if (!dir) return [];
    const names: string[] = [];
    for await (const [name, entry] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind === 'file') names.push(name);
    }
    return names;
  },
  async removeAppFiles(folder, names) {
    const dir = await folderOf(folder, false);
    if (!dir) return;
    for (const name of names) {
      try {
        await dir.removeEntry(name);
      } catch (e) {
        // A missing name is passed over; another error ends the loop, leaving later names
        // unremoved.
        if (!missing(e)) throw e;
      }
    }
  },
  async removeAppFolder(folder) {
    const top = root();
    if (!top) return;
    try {
      // Without `recursive`, removing a folder that still holds files would fail.
      await (await top).removeEntry(folder, { recursive: true });
    } catch (e) {
      if (!missing(e)) throw e;
    }
  },
} satisfies AppFiles;
