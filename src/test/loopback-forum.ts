// A small stand-in for the forum on loopback, for tests that drive the real request client over HTTP: it
// records every request and answers with what the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = { status?: number; json?: unknown; body?: string; headers?: Record<string, string> };
export type Replier = (req: SeenRequest) => Reply | Promise<Reply>;

export type LoopbackForum = {
  origin: string;
  seen: SeenRequest[];
  /** How the forum answers from now on; unknown paths get 404 until then. */
  reply(replier: Replier): void;
  close(): Promise<void>;
};

export async function startLoopbackForum(): Promise<LoopbackForum> {
  const seen: SeenRequest[] = [];
  let replier: Replier = () => ({ status: 404, body: '' });
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const s: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(s);
      let r: Reply;
      try {
        r = await replier(s);
      } catch {
        r = { status: 500, body: '' };
      }
      const text = r.json !== undefined ? JSON.stringify(r.json) : (r.body ?? '');
      const type = r.json !== undefined ? { 'Content-Type': 'application/json' } : {};
      res.writeHead(r.status ?? 200, { ...type, ...r.headers });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    reply(next) {
      replier = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Captured when this module loads, before a test swaps in Jest's fake timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits, in real time, until `done()` holds: for work that crosses loopback I/O, whose length no fake
 * clock decides. Fails after `limitMs` with the label.
 */
export async function until(done: () => boolean, label: string, limitMs = 5_000): Promise<void> {
  // Counted in real waits: Date.now() may be Jest's clock, standing still.
  for (let waited = 0; !done(); waited += 5) {
    if (waited >= limitMs) throw new Error(`Timed out waiting for ${label}.`);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

/** Lets pending promise steps run (the fakes answer in microtasks); no I/O is waited for. */
export async function flushSteps(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}
