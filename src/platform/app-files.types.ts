/**
 * The app's own files, in folders of its own: kept until the app removes them (the system never clears
 * them to make room, unlike a cache). Names are the app's: letters, digits, "." and "-".
 */
export type AppFiles = {
  /** Whether files can be kept at all (a browser without a private file system cannot). */
  appFilesAvailable(): boolean;
  /** Writes the file whole, replacing one of the same name; a stop part way leaves the old file or none. */
  writeAppFile(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /** The file's content in base64, or null when there is no such file. */
  readAppFileBase64(folder: string, name: string): Promise<string | null>;
  /** The names of the folder's files; none when the folder is missing. */
  listAppFiles(folder: string): Promise<string[]>;
  /** Removes the files named; a missing one is no failure. */
  removeAppFiles(folder: string, names: readonly string[]): Promise<void>;
  /** Removes the folder with every file in it; a missing folder is no failure. */
  removeAppFolder(folder: string): Promise<void>;
};
