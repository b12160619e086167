import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Seen = { method: string; url: string; body: string };
/** `status` 0 drops the connection without an answer. */
export type Reply = { status: number; body?: unknown; headers?: Record<string, string> };

/**
 * A small forum on loopback for tests that must force an answer: `reply` decides each answer, and
 * `hold` keeps answers back until released, to make them arrive late.
 */
export async function startForumServer(reply: (req: Seen) => Reply | Promise<Reply>) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const s = { method: req.method ?? 'GET', url: req.url ?? '/', body };
      seen.push(s);
      const r = await reply(s);
      if (r.status === 0) {
        // No answer at all, as when the network drops.
        req.socket.destroy();
        return;
      }
      const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
      res.writeHead(r.status, { 'Content-Type': 'application/json', ...(r.headers ?? {}) });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolve handle, to release a held answer when the test says so. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}
