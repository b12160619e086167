// The export's host: compression as the browser takes it, a year's keeping for hashed files, and
// "not modified" for the rest when they are unchanged.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { pickEncoding, serveExport, type Served, type SentFile } from './serve';

const SCRIPT = '_expo/static/js/web/index-669f5177095601b5e992c9f5c4cf6904.js';
const PICTURE = 'assets/images/seal.7c8734a7eb3f84df5a840dc68504f6d5@2x.png';
const PAGE = '<!doctype html><div id="root"></div>'.repeat(50);

let dir: string;
let served: Served;
const sent: SentFile[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-test-'));
  for (const [name, body] of [
    ['index.html', PAGE],
    [SCRIPT, 'console.log("the app");\n'.repeat(200)],
    [PICTURE, 'not really a picture'],
  ]) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  served = await serveExport(dir, { onSent: (s) => sent.push(s) });
});

afterAll(async () => {
  await served.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function get(pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${served.origin}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decoded(a: Answer): string {
  if (a.headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(a.body).toString();
  if (a.headers['content-encoding'] === 'gzip') return zlib.gunzipSync(a.body).toString();
  return a.body.toString();
}

it.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip;q=1.0, br;q=0', 'gzip'],
  ['GZIP', 'gzip'],
  ['identity', null],
  [undefined, null],
])('takes %p as %p', (accept, encoding) => {
  expect(pickEncoding(accept)).toBe(encoding);
});

it.each([
  [`/${SCRIPT}`, 'br', 'public, max-age=31536000, immutable'],
  ['/', 'br', 'no-cache'],
  ['/topic/5', 'br', 'no-cache'],
  [`/${PICTURE}`, undefined, 'public, max-age=31536000, immutable'],
])('serves %s with %p and keeps it as %p', async (pathname, encoding, cache) => {
  const a = await get(pathname, { 'Accept-Encoding': 'gzip, br' });
  expect(a.status).toBe(200);
  expect(a.headers['content-encoding']).toBe(encoding);
  expect(a.headers['cache-control']).toBe(cache);
  expect(a.headers['document-isolation-policy']).toBe('isolate-and-credentialless');
  const file = pathname.includes('.') ? pathname.slice(1) : 'index.html';
  expect(decoded(a)).toBe(fs.readFileSync(path.join(dir, file), 'utf8'));
  if (encoding) expect(a.body.length).toBeLessThan(fs.statSync(path.join(dir, file)).size / 4);
});

it('answers "not modified" with no body when the browser holds the same file', async () => {
  const first = await get('/', { 'Accept-Encoding': 'gzip' });
  expect(first.headers['content-encoding']).toBe('gzip');
  sent.length = 0;
  const again = await get('/', { 'If-None-Match': String(first.headers.etag) });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  expect(sent).toEqual([{ path: '/', status: 304, bytes: 0 }]);
  const changed = await get('/', { 'If-None-Match': '"something else"' });
  expect(changed.status).toBe(200);
  expect(decoded(changed)).toBe(PAGE);
});

it('still refuses a missing file and anything outside the export', async () => {
  expect((await get('/_expo/missing-0123.js')).status).toBe(404);
  expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(404);
});
