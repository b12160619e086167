import type { Page } from 'playwright-core';

import { journey } from '../harness';
import { signedIn } from '../support/steps';

// Set by the app once its store has opened (src/store/vault.ts).
const VAULT_OPEN_MARK = 'ov-vault-open';
// The folder of the browser's SQLite file pool, and as many files as a whole pool holds.
const POOL_FOLDER = 'expo-sqlite';
const POOL_SIZE = 6;
// A page of the app's origin that does not start the app, to set up the origin's files from.
const SETUP = '/store-pool-setup';

// What a first start cut off while the pool was being made leaves: files with a free file's header, and
// at most one that was made but not yet given its header.
type Made = 'free' | 'no header';
const CUT_STARTS: { name: string; files: Made[] }[] = [
  { name: 'after the first file', files: ['free'] },
  { name: 'before the second file had its header', files: ['free', 'no header'] },
  { name: 'before the last file', files: ['free', 'free', 'free', 'free', 'free'] },
];

/** Leaves the origin as a cut first start left it: no key, no store, and a pool of `files` only. */
async function leaveCutStart(page: Page, app: string, files: Made[]): Promise<void> {
  await page.goto(new URL(SETUP, app).href);
  await page.evaluate(
    async ({ folderName, files }) => {
      localStorage.clear();
      const root = await navigator.storage.getDirectory();
      // The last page's worker may still hold the files for a moment after the page went.
      for (;;) {
        try {
          await root.removeEntry(folderName, { recursive: true });
          break;
        } catch (e) {
          if ((e as Error).name === 'NotFoundError') break;
          if ((e as Error).name !== 'NoModificationAllowedError') throw e;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      for (const [i, made] of files.entries()) {
        const file = await folder.getFileHandle(`cut${i}`, { create: true });
        if (made === 'no header') continue;
        // The pool's header of a free file: no path, no flags, then the digest of that empty corpus.
        const header = new Uint8Array(4096);
        new Uint32Array(header.buffer, 516, 2).set([0xfecc5f80, 0xaccec037]);
        const out = await file.createWritable();
        await out.write(header);
        await out.close();
      }
    },
    { folderName: POOL_FOLDER, files },
  );
}

async function poolFiles(page: Page): Promise<number> {
  return page.evaluate(async (folderName) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(folderName);
    let n = 0;
    for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind === 'file') n++;
    }
    return n;
  }, POOL_FOLDER);
}

async function storeOpens(page: Page): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, VAULT_OPEN_MARK, {
    timeout: 20_000,
  });
}

const CLIENT_ID = '3c9a1e57-8b2d-4f60-a7e4-1d5b9c0f2e86';

export default journey(
  'a start after a first start cut off while making the store gets the store',
  async ({ page, context, app, open, screen, scheme, sites, allowConsoleError }) => {
    // Six starts in a row ask the forum for the same lists; it asks the app to slow down.
    allowConsoleError(/status of 429/);
    await signedIn(context, sites, 'anjali_nair', `${CLIENT_ID}-${scheme}`);
    await page.route(`**${SETUP}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Setup</title>' }),
    );

    for (const cut of CUT_STARTS) {
      await leaveCutStart(page, app, cut.files);
      await open('/');
      await storeOpens(page).catch(() => {
        throw new Error(`cut ${cut.name}: the store did not open`);
      });
      const files = await poolFiles(page);
      if (files !== POOL_SIZE) throw new Error(`cut ${cut.name}: the pool holds ${files} files`);

      await page.getByText('Welcome back, Anjali').waitFor();
      if (cut === CUT_STARTS[0]) await screen('home on the mended store');
      // The next start opens the store as it stands, without making more files.
      await page.reload();
      await storeOpens(page).catch(() => {
        throw new Error(`cut ${cut.name}: the store did not open on the next start`);
      });
      const again = await poolFiles(page);
      if (again !== POOL_SIZE) throw new Error(`cut ${cut.name}: the next start left ${again} files`);
    }
  },
);
