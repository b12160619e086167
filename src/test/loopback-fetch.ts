import http from 'node:http';

// The Jest environment's global fetch is Expo's native fetch, which has no engine under Node. Tests that
// talk to a real HTTP server on loopback install this one: Node's own HTTP client, answering with the
// environment's standard Response. Like a phone's transport it follows redirects by default, to any
// origin and with every header, unless the caller asks for "manual" or "error"; it stops when the
// caller's signal aborts.
const NO_BODY = new Set([101, 103, 204, 205, 304]);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_FOLLOWS = 20;

// The body as bytes: a picture is no text (the Response decodes text from them as a transport does).
type Exchange = {
  status: number;
  statusText: string;
  headers: Headers;
  body: Uint8Array<ArrayBuffer> | null;
};

function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal | null | undefined,
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const aborted = () =>
      reject(signal?.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
    if (signal?.aborted) {
      aborted();
      return;
    }
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const out = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (Array.isArray(value)) for (const v of value) out.append(name, v);
          else if (value !== undefined) out.set(name, value);
        }
        const status = res.statusCode ?? 500;
        const bytes = NO_BODY.has(status) ? null : new Uint8Array(Buffer.concat(chunks));
        resolve({ status, statusText: res.statusMessage ?? '', headers: out, body: bytes });
      });
    });
    signal?.addEventListener('abort', () => {
      req.destroy();
      aborted();
    });
    req.on('error', reject);
    if (typeof body === 'string') req.write(body);
    req.end();
  });
}

// Requests under way, so that a test can wait until the app has had every answer it asked for.
let pending = 0;
let idle: { promise: Promise<void>; resolve: () => void } | null = null;

/**
 * Settles once no request of this fetch is under way and the steps that follow their answers have run:
 * the gate for a test that shows that something did not happen, in place of a wait of some length.
 */
export async function loopbackSettled(): Promise<void> {
  for (;;) {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    if (pending === 0) return;
    if (!idle) {
      let resolve = () => undefined as void;
      const promise = new Promise<void>((r) => (resolve = r));
      idle = { promise, resolve };
    }
    await idle.promise;
  }
}

export async function loopbackFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  pending++;
  try {
    return await send(input, init);
  } finally {
    pending--;
    if (pending === 0 && idle) {
      idle.resolve();
      idle = null;
    }
  }
}

async function send(input: string | URL | Request, init: RequestInit): Promise<Response> {
  let url = typeof input === 'string' ? input : 'url' in input ? input.url : String(input);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  let method = init.method ?? 'GET';
  let body = typeof init.body === 'string' ? init.body : undefined;
  const mode = init.redirect ?? 'follow';
  for (let follows = 0; ; follows++) {
    const got = await exchange(url, method, headers, body, init.signal);
    const location = got.headers.get('location');
    if (REDIRECTS.has(got.status) && location && mode !== 'manual') {
      if (mode === 'error') throw new TypeError('Redirect is not allowed when redirect mode is "error"');
      if (follows >= MAX_FOLLOWS) throw new TypeError('Too many redirects');
      if (got.status === 303 || ((got.status === 301 || got.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = new URL(location, url).href;
      continue;
    }
    const res = new Response(got.body, {
      status: got.status,
      statusText: got.statusText,
      headers: got.headers,
    });
    // A constructed Response names no address; a transport's names the one it ended at.
    Object.defineProperty(res, 'url', { value: url });
    Object.defineProperty(res, 'redirected', { value: follows > 0 });
    return res;
  }
}
