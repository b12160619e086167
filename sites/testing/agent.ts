// A small scripted browser for tests of the sites' flows: plain HTTP over node:http (so it works where
// the test environment replaces `fetch`), a cookie jar that, like browsers, keeps cookies per host and
// not per port, redirects followed by hand up to an address that is not http (such as the app's
// "orlavo://auth_redirect"), and the forms of a page read as fields.
import http from 'node:http';

export interface HttpResponse {
  url: string;
  status: number;
  headers: http.IncomingHttpHeaders;
  setCookies: string[];
  text: string;
  header(name: string): string | undefined;
  json<T = any>(): T;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function request(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const req = http.request(
      {
        hostname: u.hostname,
        port: u.port,
        path: `${u.pathname}${u.search}`,
        method: options.method ?? 'GET',
        headers: { ...(body ? { 'content-length': String(body.length) } : {}), ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const raw = res.headers['set-cookie'];
          resolve({
            url,
            status: res.statusCode ?? 0,
            headers: res.headers,
            setCookies: Array.isArray(raw) ? raw : raw ? [raw] : [],
            text,
            header: (name) => {
              const v = res.headers[name.toLowerCase()];
              return Array.isArray(v) ? v.join(', ') : v;
            },
            json: () => JSON.parse(text),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

export interface Form {
  action: string;
  method: string;
  fields: Record<string, string>;
  /** The choices of each select. */
  options: Record<string, string[]>;
  buttons: string[];
}

const attr = (tag: string, name: string): string | undefined => {
  const m = new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag);
  return m ? decode(m[1]) : undefined;
};

function decode(s: string): string {
  return s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The forms of a page, with the values a browser would send and the choices it offers. */
export function readForms(html: string): Form[] {
  const out: Form[] = [];
  for (const m of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const form: Form = {
      action: attr(m[1], 'action') ?? '',
      method: (attr(m[1], 'method') ?? 'get').toUpperCase(),
      fields: {},
      options: {},
      buttons: [],
    };
    for (const input of m[2].matchAll(/<input\b[^>]*>/gi)) {
      const name = attr(input[0], 'name');
      const type = (attr(input[0], 'type') ?? 'text').toLowerCase();
      if (name && type !== 'submit') form.fields[name] = attr(input[0], 'value') ?? '';
    }
    for (const select of m[2].matchAll(/<select\b([^>]*)>([\s\S]*?)<\/select>/gi)) {
      const name = attr(select[1], 'name');
      if (!name) continue;
      const opts = [...select[2].matchAll(/<option\b([^>]*)>/gi)];
      form.options[name] = opts.map((o) => attr(o[1], 'value') ?? '');
      const chosen = opts.find((o) => /\sselected\b/i.test(o[1])) ?? opts[0];
      if (chosen) form.fields[name] = attr(chosen[1], 'value') ?? '';
    }
    for (const area of m[2].matchAll(/<textarea\b([^>]*)>([\s\S]*?)<\/textarea>/gi)) {
      const name = attr(area[1], 'name');
      if (name) form.fields[name] = decode(area[2]);
    }
    for (const b of m[2].matchAll(/<button\b[^>]*>([\s\S]*?)<\/button>/gi))
      form.buttons.push(b[1].replace(/<[^>]+>/g, '').trim());
    out.push(form);
  }
  return out;
}

export class Browser {
  /**
   * @param origins the origins whose redirects the browser follows (all http addresses when empty); a
   * redirect elsewhere ends the chain with `redirectedTo`, as the app's auth session does.
   */
  constructor(private readonly origins: string[] = []) {}

  /** host → cookie name → value */
  readonly jar = new Map<string, Map<string, string>>();
  /** Addresses visited, redirects included. */
  readonly visited: string[] = [];

  cookies(host: string): Map<string, string> {
    let m = this.jar.get(host);
    if (!m) this.jar.set(host, (m = new Map()));
    return m;
  }

  private store(url: string, setCookies: string[]): void {
    const jar = this.cookies(new URL(url).hostname);
    for (const line of setCookies) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = decodeURIComponent(pair.slice(eq + 1).trim());
      const expired = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (expired || value === '') jar.delete(name);
      else jar.set(name, value);
    }
  }

  async fetch(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const jar = this.cookies(new URL(url).hostname);
    const cookie = [...jar.entries()].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('; ');
    this.visited.push(url);
    const res = await request(url, {
      ...options,
      headers: { ...(cookie ? { cookie } : {}), ...options.headers },
    });
    this.store(url, res.setCookies);
    return res;
  }

  /**
   * Loads a page and follows redirects while they lead to http addresses. Ends with the last response;
   * `redirectedTo` is set when the chain ended at an address the browser does not load itself.
   */
  async go(url: string, options: RequestOptions = {}): Promise<HttpResponse & { redirectedTo?: string }> {
    let res = await this.fetch(url, options);
    for (let hops = 0; hops < 15 && res.status >= 300 && res.status < 400; hops += 1) {
      const location = res.header('location');
      if (!location) break;
      const next = new URL(location, res.url).toString();
      const foreign = this.origins.length > 0 && !this.origins.includes(new URL(next).origin);
      if (!/^https?:/.test(next) || foreign) return { ...res, redirectedTo: next };
      res = await this.fetch(next);
    }
    return res;
  }

  /** Submits a form of a page (the first one, or the one whose action matches), with changes. */
  async submit(pageRes: HttpResponse, changes: Record<string, string> = {}, action?: string) {
    const form = readForms(pageRes.text).find((f) => action === undefined || f.action === action);
    if (!form) throw new Error(`no form${action ? ` for ${action}` : ''} on ${pageRes.url}`);
    const target = new URL(form.action || pageRes.url, pageRes.url).toString();
    const body = new URLSearchParams({ ...form.fields, ...changes }).toString();
    if (form.method === 'GET') return this.go(`${target}?${body}`);
    return this.go(target, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
  }
}
