// A small router over the Fetch API's Request and Response: path patterns with named segments, one
// context per request with the parsed query, cookies and parameters, and a guard that turns any thrown
// error into an answer so that one bad request never stops a service.

export type Params = Record<string, unknown>;

export interface Ctx {
  req: Request;
  method: string;
  url: URL;
  path: string;
  /** Named path segments. */
  params: Record<string, string>;
  query: URLSearchParams;
  cookies: Record<string, string>;
  /** Response headers added to whatever the handler answers (CORS, cookies). */
  headers: Headers;
  /** Free slots for middleware (the signed-in user, the key in use). */
  locals: Record<string, unknown>;
}

export type Handler = (c: Ctx) => Response | Promise<Response>;
export type Middleware = (c: Ctx, next: () => Promise<Response>) => Promise<Response>;

interface Route {
  methods: string[];
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
}

/**
 * Compiles a pattern such as "/t/:slug/:id{\\d+}.json": ":name" matches one path segment, ":name{re}"
 * matches the given expression, "*" matches the rest of the path.
 */
function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  let src = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === ':') {
      const m = /^:([A-Za-z_][A-Za-z0-9_]*)(\{([^}]*)\})?/.exec(pattern.slice(i));
      if (!m) throw new Error(`bad route pattern ${pattern}`);
      names.push(m[1]);
      src += `(${m[3] ?? '[^/]+?'})`;
      i += m[0].length;
    } else if (ch === '*') {
      names.push('rest');
      src += '(.*)';
      i += 1;
    } else {
      src += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
      i += 1;
    }
  }
  return { regex: new RegExp(`^${src}$`), names };
}

/** Cookies by name, in a record without a prototype (a cookie named "constructor" is just a cookie). */
export function parseCookies(header: string | null): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (!name || name === '__proto__' || Object.hasOwn(out, name)) continue;
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      out[name] = value;
    }
  }
  return out;
}

export class Router {
  private routes_: Route[] = [];
  private middleware: Middleware[] = [];

  constructor(
    private readonly onError: (c: Ctx, err: unknown) => Response,
    private readonly onNotFound: Handler,
  ) {}

  /** The routes, for tests that visit every one. */
  routes(): { methods: string[]; pattern: string }[] {
    return this.routes_.map((r) => ({ methods: r.methods, pattern: r.pattern }));
  }

  use(mw: Middleware): this {
    this.middleware.push(mw);
    return this;
  }

  on(methods: string | string[], pattern: string, handler: Handler): this {
    const { regex, names } = compile(pattern);
    this.routes_.push({ methods: ([] as string[]).concat(methods), pattern, regex, names, handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.on('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.on('POST', pattern, handler);
  }

  put(pattern: string, handler: Handler): this {
    return this.on('PUT', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.on('DELETE', pattern, handler);
  }

  /** Finds the handler; a HEAD request uses the GET route and its body is dropped. */
  private match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const wanted = method === 'HEAD' ? ['HEAD', 'GET'] : [method];
    for (const m of wanted) {
      for (const route of this.routes_) {
        if (!route.methods.includes(m)) continue;
        const hit = route.regex.exec(path);
        if (!hit) continue;
        const params = Object.create(null) as Record<string, string>;
        route.names.forEach((name, idx) => {
          const raw = hit[idx + 1] ?? '';
          try {
            params[name] = decodeURIComponent(raw);
          } catch {
            params[name] = raw;
          }
        });
        return { handler: route.handler, params };
      }
    }
    return null;
  }

  fetch = async (req: Request): Promise<Response> => {
    const url = new URL(req.url);
    const c: Ctx = {
      req,
      method: req.method.toUpperCase(),
      url,
      path: url.pathname,
      params: Object.create(null) as Record<string, string>,
      query: url.searchParams,
      cookies: parseCookies(req.headers.get('cookie')),
      headers: new Headers(),
      locals: Object.create(null) as Record<string, unknown>,
    };
    let res: Response;
    try {
      const found = this.match(c.method, c.path);
      if (found) c.params = found.params;
      const final: Handler = found ? found.handler : this.onNotFound;
      const chain = this.middleware.reduceRight<() => Promise<Response>>(
        (next, mw) => () => mw(c, next),
        async () => final(c),
      );
      res = await chain();
    } catch (err) {
      res = this.onError(c, err);
    }
    return finish(c, res);
  };
}

function finish(c: Ctx, res: Response): Response {
  const headers = new Headers(res.headers);
  c.headers.forEach((value, name) => {
    if (name === 'set-cookie') return;
    if (!headers.has(name)) headers.set(name, value);
  });
  for (const cookie of c.headers.getSetCookie()) headers.append('set-cookie', cookie);
  const body = c.method === 'HEAD' || res.status === 204 || res.status === 304 ? null : res.body;
  return new Response(body, { status: res.status, statusText: res.statusText, headers });
}

/** Thrown by handlers to answer at once with a prepared response; `reason` says why, in words. */
export class Halt extends Error {
  constructor(
    readonly response: Response,
    readonly reason = 'halt',
  ) {
    super(reason);
  }
}

export function json(data: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(data), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function html(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8', ...headers } });
}

export function text(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers } });
}

export function redirect(location: string, status = 302): Response {
  return new Response(null, { status, headers: { location } });
}

export function empty(status: number, headers: Record<string, string> = {}): Response {
  return new Response(null, { status, headers });
}
