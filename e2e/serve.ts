// Serves the web export the way a real host must: the app's files, every other path answered with the
// app's page (the router reads the address), and the cross-origin isolation header.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Cross-origin isolation for the browser build of SQLite. The pair COOP same-origin and COEP would
 * isolate too, but COOP cuts the page off from the sign-in window (the page can no longer see it come
 * back) and COEP keeps the chat and course pages out of their frames; Document-Isolation-Policy
 * isolates this page alone and leaves both working.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Document-Isolation-Policy': 'isolate-and-credentialless',
});

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type Served = { origin: string; close(): Promise<void> };

/** Serves `dir` on a free loopback port. */
export async function serveExport(dir: string, headers = ISOLATION_HEADERS): Promise<Served> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file: string;
    try {
      file = path.join(root, decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Nothing outside the export is served, whatever the address says.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    const isFile = fs.existsSync(file) && fs.statSync(file).isFile();
    if (!isFile && path.extname(url.pathname) !== '') {
      res.writeHead(404, { ...headers }).end();
      return;
    }
    const target = isFile ? file : index;
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[path.extname(target)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(target).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
