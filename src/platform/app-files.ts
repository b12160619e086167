// The app's files on the phone: its documents folder, which the system keeps (the cache folder may be
// emptied whenever the phone runs short of room).
import { Directory, File, Paths } from 'expo-file-system';

import type { AppFiles } from './app-files.types';

const folderOf = (folder: string) => new Directory(Paths.document, folder);

export const files = {
  appFilesAvailable: () => true,
  async writeAppFile(folder, name, bytes) {
    const dir = folderOf(folder);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // Written aside, then moved over: a stop part way never leaves half a file under the name.
    const part = new File(dir, `${name}.part`);
    part.create({ overwrite: true });
    part.write(bytes);
    part.moveSync(new File(dir, name), { overwrite: true });
  },
  async readAppFileBase64(folder, name) {
    const file = new File(folderOf(folder), name);
    if (!file.exists) return null;
    return file.base64();
  },
  async listAppFiles(folder) {
    const dir = folderOf(folder);
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((f) => f.name)
      .filter((n) => !n.endsWith('.part'));
  },
  async removeAppFiles(folder, names) {
    const dir = folderOf(folder);
    if (!dir.exists) return;
    for (const name of names) {
      const file = new File(dir, name);
      if (file.exists) file.delete();
    }
  },
  async removeAppFolder(folder) {
    const dir = folderOf(folder);
    if (dir.exists) dir.delete();
  },
} satisfies AppFiles;
