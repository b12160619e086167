import http from 'node:http';

// The Jest environment's global fetch is Expo's native fetch, which has no engine under Node. Tests that
// talk to a real HTTP server on loopback install this one: Node's own HTTP client, answering with the
// environment's standard Response.
const NO_BODY = new Set([101, 103, 204, 205, 304]);

export function loopbackFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = typeof input === 'string' ? input : 'url' in input ? input.url : String(input);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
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
        const body = NO_BODY.has(status) ? null : Buffer.concat(chunks).toString('utf8');
        resolve(new Response(body, { status, statusText: res.statusMessage, headers: out }));
      });
    });
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}
