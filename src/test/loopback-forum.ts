// A small stand-in for the forum on loopback, for tests that must force the forum's answers while the real
// request client talks to it over HTTP: it records every request and answers with what the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Date.now() when the request arrived: Jest's clock where a test fakes it. */
  at: number;
};

/**
 * One answer: `json` is sent as JSON, `body` as the text it is. `status` 0 drops the connection without
 * an answer, as when the network goes.
 */
export type Reply = { status?: number; json?: unknown; body?: string; headers?: Record<string, string> };
export type Replier = (req: SeenRequest) => Reply | Promise<Reply>;

export type LoopbackForum = {
  origin: string;
  seen: SeenRequest[];
  /** How the forum answers from now on; unknown paths get 404 until then. */
  reply(replier: Replier): void;
  /** The paths asked so far, in order. */
  paths(): string[];
  close(): Promise<void>;
};

export async function startLoopbackForum(
  replier: Replier = () => ({ status: 404, body: '' }),
): Promise<LoopbackForum> {
  const seen: SeenRequest[] = [];
  let answer = replier;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const s: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        at: Date.now(),
      };
      seen.push(s);
      let r: Reply;
      try {
        r = await answer(s);
      } catch {
        r = { status: 500, body: '' };
      }
      if (r.status === 0) {
        req.socket.destroy();
        return;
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
      answer = next;
    },
    paths: () => seen.map((s) => s.url),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
