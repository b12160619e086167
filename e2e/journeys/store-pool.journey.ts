import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS, journey } from '../harness';
import { networkSwitch, signedIn } from '../support/steps';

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

/**
 * Counts, on the page, the writes of the store entry `key` that the SQLite worker has made durable: a
 * statement that writes (not one that reads) with the key as a parameter, answered outside a transaction,
 * or inside one whose COMMIT was answered. Set up before the app loads.
 */
function countWrites(key: string) {
  const g = globalThis as typeof globalThis & { storeWrites?: number };
  g.storeWrites = 0;
  const post = Worker.prototype.postMessage;
  let inTransaction = false;
  let uncommitted = false;
  // A statement is prepared in one message and run, under its number, in the next ones.
  const writing = new Set<number>();
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as {
      id?: number;
      type?: string;
      data?: { source?: string; bindParams?: unknown; nativeStatementId?: number };
    };
    const upper = String(m?.data?.source ?? '')
      .trim()
      .toUpperCase();
    if (m?.type === 'prepare' && /^(INSERT|REPLACE|UPDATE|DELETE)/.test(upper)) {
      writing.add(m.data!.nativeStatementId!);
    }
    const source = m?.type === 'exec' ? upper : '';
    const ours =
      m?.type === 'run' &&
      writing.has(m.data?.nativeStatementId ?? -1) &&
      JSON.stringify(m.data?.bindParams ?? null).includes(key);
    if (ours || /^(BEGIN|COMMIT|ROLLBACK)/.test(source)) {
      const answered = (e: MessageEvent) => {
        const reply = e.data as { id?: number; error?: unknown };
        if (reply?.id !== m.id) return;
        this.removeEventListener('message', answered);
        if (reply.error) return;
        if (source.startsWith('BEGIN')) inTransaction = true;
        else if (source.startsWith('COMMIT')) {
          inTransaction = false;
          if (uncommitted) g.storeWrites! += 1;
          uncommitted = false;
        } else if (source.startsWith('ROLLBACK')) inTransaction = uncommitted = false;
        else if (inTransaction) uncommitted = true;
        else g.storeWrites! += 1;
      };
      this.addEventListener('message', answered);
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
}

async function storeWrote(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { storeWrites?: number }).storeWrites! > 0, undefined, {
    timeout: 20_000,
  });
}

async function storeOpens(page: Page): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, VAULT_OPEN_MARK, {
    timeout: 20_000,
  });
}

const MEMBER = 'anjali_nair';
const CLIENT_ID = '3c9a1e57-8b2d-4f60-a7e4-1d5b9c0f2e86';

export default journey(
  'a start after a first start cut off while making the store gets the store',
  async ({ page, context, app, open, screen, scheme, sites, allowConsoleError }) => {
    // Six starts in a row ask the forum for the same lists; it asks the app to slow down.
    allowConsoleError(/status of 429/);
    allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
    const key = await signedIn(context, sites, MEMBER, `${CLIENT_ID}-${scheme}`);
    const network = await networkSwitch(context, sites);
    const titles = new Set(sites.state.topics.map((t) => t.title));
    await context.addInitScript(countWrites, `cache:${MEMBER}:/latest.json`);
    await context.route(`**${SETUP}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Setup</title>' }),
    );

    for (const cut of CUT_STARTS) {
      await leaveCutStart(page, app, cut.files);
      // Each cut is a first start of its own: the forum's minute starts afresh for it. Otherwise the
      // starts before it fill the forum's limit, and whether the one request refused is Home's latest
      // topics (which a first start has no copy of) turns on timing alone.
      sites.limiter.forget(key);
      await open('/');
      await storeOpens(page).catch(() => {
        throw new Error(`cut ${cut.name}: the store did not open`);
      });
      const files = await poolFiles(page);
      if (files !== POOL_SIZE) throw new Error(`cut ${cut.name}: the pool holds ${files} files`);

      // What the store saves on this start is there on the next, with no network: Home's copy of the
      // latest topics.
      await page.getByText('Welcome back, Anjali').waitFor();
      // The rows come from the store, which after a reload may wait for the last page's worker to let
      // go of it: longer than the usual bound on a busy machine.
      await page.getByRole('heading', { name: 'Latest' }).waitFor({ timeout: 30_000 });
      const labels = await page
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
      const title = labels.find((l) => titles.has(l));
      if (!title) throw new Error(`cut ${cut.name}: Home shows no latest topic`);
      if (cut === CUT_STARTS[0]) await screen('home on the mended store');
      await storeWrote(page);
      await network.offline(page);
      await page.reload();
      await storeOpens(page).catch(() => {
        throw new Error(`cut ${cut.name}: the store did not open on the next start`);
      });
      await page
        .getByRole('button', { name: title, exact: true })
        .first()
        .waitFor()
        .catch(() => {
          throw new Error(`cut ${cut.name}: the next start has lost Home's copy`);
        });
      await network.online(page);
      const again = await poolFiles(page);
      if (again !== POOL_SIZE) throw new Error(`cut ${cut.name}: the next start left ${again} files`);
    }

    // A second tab while this one holds the store: it does not touch the files, and says why nothing is
    // saved there. Once the first lets go, the second's next start has the store.
    const other = await context.newPage();
    await other.goto(new URL('/', app).href);
    const notice = other.getByRole('alert').filter({ hasText: /open in another tab of this app/ });
    await notice.waitFor({ timeout: 30_000 });
    await other.screenshot({ path: path.join(ARTIFACTS, 'store-pool-second-tab', `${scheme}.png`) });
    await page.goto(new URL(SETUP, app).href);
    await other.reload();
    await storeOpens(other);
    await other.getByText('Welcome back, Anjali').waitFor();
    if ((await other.getByRole('alert').count()) > 0)
      throw new Error('the second tab still tells of a fault');
  },
);
