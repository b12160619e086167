// Serves the web export the way a real host must: the app's files, every other path answered with the
// app's page (the router reads the address), and the cross-origin isolation header. Files are sent
// compressed where the browser takes it; those whose names carry their content's hash are kept by the
// browser for a year, and the rest are asked again each time and answered "not modified" when unchanged.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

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

// Text and fonts shrink; pictures are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.wasm', '.svg', '.ico', '.ttf']);

/** A name that carries its content's hash (as the export names its scripts and assets). */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{32}(?=[.@])/i.test(path.basename(file));
}

/** How the browser may keep a file: a hashed one for a year, any other only after asking again. */
export function cacheControl(file: string): string {
  return isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The encoding to send, from the browser's Accept-Encoding: Brotli, else gzip, else none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = (accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

type Prepared = { etag: string; plain: Buffer; br?: Buffer; gzip?: Buffer };

export type Served = { origin: string; close(): Promise<void> };

/** One answer of the server, for a benchmark that counts what a load moves. */
export type SentFile = { path: string; status: number; bytes: number };

export type ServeOptions = {
  headers?: Readonly<Record<string, string>>;
  onSent?: (sent: SentFile) => void;
  /** As a bare static server: nothing compressed, nothing kept (for comparison in a benchmark). */
  plain?: boolean;
};

/** Serves `dir` on a free loopback port. */
export async function serveExport(dir: string, options: ServeOptions = {}): Promise<Served> {
  const headers = options.headers ?? ISOLATION_HEADERS;
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  // Each file is read, hashed and compressed once, at its first request.
  const prepared = new Map<string, Prepared>();
  const prepare = (file: string): Prepared => {
    let p = prepared.get(file);
    if (!p) {
      const plain = fs.readFileSync(file);
      p = { etag: `"${createHash('sha1').update(plain).digest('base64url')}"`, plain };
      prepared.set(file, p);
    }
    return p;
  };
  const encoded = (p: Prepared, encoding: 'br' | 'gzip'): Buffer =>
    encoding === 'br'
      ? (p.br ??= zlib.brotliCompressSync(p.plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: p.plain.length,
          },
        }))
      : (p.gzip ??= zlib.gzipSync(p.plain, { level: 9 }));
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
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    const p = prepare(target);
    if (options.plain) {
      res.writeHead(200, { ...headers, 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(p.plain);
      options.onSent?.({ path: url.pathname, status: 200, bytes: p.plain.length });
      return;
    }
    const common = {
      ...headers,
      'Cache-Control': cacheControl(target),
      ETag: p.etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === p.etag) {
      res.writeHead(304, common).end();
      options.onSent?.({ path: url.pathname, status: 304, bytes: 0 });
      return;
    }
    const encoding = COMPRESSIBLE.has(path.extname(target))
      ? pickEncoding(req.headers['accept-encoding'])
      : null;
    const body = encoding ? encoded(p, encoding) : p.plain;
    res.writeHead(200, {
      ...common,
      'Content-Type': type,
      'Content-Length': String(body.length),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    options.onSent?.({ path: url.pathname, status: 200, bytes: body.length });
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
