// The file pool inside expo-sqlite's web worker, which the package does not export; metro.config.js
// resolves it for src/platform/sqlite-pool.worker.ts. Only what that file uses.
declare module 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS' {
  export class AccessHandlePoolVFS {
    constructor(name: string, module: unknown);
    /** Takes every file of its folder, or makes the whole pool in an empty one. */
    isReady(): Promise<boolean>;
    /** How many files the pool holds, used or free. */
    getCapacity(): number;
    /** Makes `n` free files, one after another. */
    addCapacity(n: number): Promise<number>;
    /** Lets every file of the pool go. */
    close(): Promise<void>;
  }
}
