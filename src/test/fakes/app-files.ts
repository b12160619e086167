/*
 * Keeps app files in memory as a map of folders, each a map of names to bytes, which tests can
 * also read or fill directly. The fault switches are read at call time, so a test can turn them
 * between calls.
 */
import type { AppFiles } from '@/platform/app-files.types';

/** The fake phone's files: folder, then name, to the bytes. */
export const appFiles = new Map<string, Map<string, Uint8Array>>();

/** What a test can turn: no file system at all, or a write that fails. */
export const appFileFaults: { unavailable: boolean; failWrite: ((name: string) => boolean) | null } = {
  unavailable: false,
  failWrite: null,
};

export const files = {
  appFilesAvailable: () => !appFileFaults.unavailable,
  async writeAppFile(folder, name, bytes) {
    // Checked before the folder is made, so a failed write leaves no empty folder behind.
    if (appFileFaults.unavailable || appFileFaults.failWrite?.(name))
      throw new Error('The file cannot be written.');
    let dir = appFiles.get(folder);
    if (!dir) appFiles.set(folder, (dir = new Map()));
    dir.set(name, new Uint8Array(bytes));
  },
  async readAppFileBase64(folder, name) {
    const bytes = appFiles.get(folder)?.get(name);
    // An empty file still gives an empty text; null means the file or its folder is absent.
    return bytes ? Buffer.from(bytes).toString('base64') : null;
  },
  async listAppFiles(folder) {
    return [...(appFiles.get(folder)?.keys() ?? [])];
  },
  async removeAppFiles(folder, names) {
    for (const name of names) appFiles.get(folder)?.delete(name);
  },
  async removeAppFolder(folder) {
    appFiles.delete(folder);
  },
} satisfies AppFiles;

export function resetAppFiles(): void {
  appFiles.clear();
  appFileFaults.unavailable = false;
  appFileFaults.failWrite = null;
}
