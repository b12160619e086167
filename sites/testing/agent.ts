// One scripted browser for the tests, over node:http (so it works where the test environment replaces
// `fetch`): a cookie jar kept as browsers keep it (by host, not port, with paths and expiry), redirects
// followed as browsers follow them, and the forms of a page read with a real HTML tokenizer. `Browser`
// is driven step by step by the sites' tests; `UserAgent` plays a member through a whole sign-in window
// for the app's tests: it picks the demo account, presses Authorize and stops at the app's address.
import http from 'node:http';

import { Parser } from 'htmlparser2';

/** How a sign-in window ends, as the phone's auth session reports it. */
export type SessionEnd = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };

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

export type RedirectHandler = (url: string) => SessionEnd | Promise<SessionEnd>;

export type MemberScript = {
  /** The demo account to pick (its user name), wherever a page asks who signs in. */
  account: string;
  /** Typed into a password field, if a page has one. */
  password?: string;
  /** Called at the app's redirect address; the default hands it back as the window's success. */
  atRedirect?: RedirectHandler;
  /** Sees every page the browser shows; returning "close" closes the window there (a cancel). */
  onPage?: (page: VisitedPage) => 'close' | void;
};

export type VisitedPage = { method: string; url: string; status: number; body: string };

type Cookie = {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  expires: number | null;
};

type Control =
  | { kind: 'input'; type: string; name: string; value: string; checked: boolean }
  | { kind: 'select'; name: string; options: { value: string; text: string; selected: boolean }[] }
  | { kind: 'textarea'; name: string; value: string }
  | { kind: 'button'; type: string; name: string; value: string; text: string };

type PageForm = { action: string; method: string; controls: Control[] };

type Page = { forms: PageForm[]; refresh: string | null };

const MAX_STEPS = 40;
const PRESS_FIRST = /\bauthori[sz]e\b/i;
const PRESS_NEXT = /\b(allow|approve|continue|connect|sign in|log in|login|submit)\b/i;

function attr(attrs: Record<string, string>, name: string): string {
  return attrs[name] ?? '';
}

/** The forms of a page, read with a real HTML tokenizer, and a meta refresh if there is one. */
function readPage(html: string): Page {
  const forms: PageForm[] = [];
  let refresh: string | null = null;
  let form: PageForm | null = null;
  let select: Extract<Control, { kind: 'select' }> | null = null;
  let option: { value: string | null; text: string; selected: boolean } | null = null;
  let button: Extract<Control, { kind: 'button' }> | null = null;
  let textarea: Extract<Control, { kind: 'textarea' }> | null = null;
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        if (name === 'meta' && attr(attrs, 'http-equiv').toLowerCase() === 'refresh') {
          const m = /url\s*=\s*['"]?([^'"]+)/i.exec(attr(attrs, 'content'));
          if (m) refresh = m[1].trim();
        }
        if (name === 'form') {
          form = {
            action: attr(attrs, 'action'),
            method: (attr(attrs, 'method') || 'GET').toUpperCase(),
            controls: [],
          };
          forms.push(form);
        }
        if (!form) return;
        if (name === 'input') {
          form.controls.push({
            kind: 'input',
            type: (attr(attrs, 'type') || 'text').toLowerCase(),
            name: attr(attrs, 'name'),
            value: attr(attrs, 'value'),
            checked: 'checked' in attrs,
          });
        } else if (name === 'select') {
          select = { kind: 'select', name: attr(attrs, 'name'), options: [] };
          form.controls.push(select);
        } else if (name === 'option' && select) {
          option = { value: 'value' in attrs ? attrs.value : null, text: '', selected: 'selected' in attrs };
        } else if (name === 'textarea') {
          textarea = { kind: 'textarea', name: attr(attrs, 'name'), value: '' };
          form.controls.push(textarea);
        } else if (name === 'button') {
          button = {
            kind: 'button',
            type: (attr(attrs, 'type') || 'submit').toLowerCase(),
            name: attr(attrs, 'name'),
            value: attr(attrs, 'value'),
            text: '',
          };
          form.controls.push(button);
        }
      },
      ontext(text) {
        if (option) option.text += text;
        if (button) button.text += text;
        if (textarea) textarea.value += text;
      },
      onclosetag(name) {
        if (name === 'option' && option && select) {
          const text = option.text.trim();
          select.options.push({ value: option.value ?? text, text, selected: option.selected });
          option = null;
        } else if (name === 'select') select = null;
        else if (name === 'button') button = null;
        else if (name === 'textarea') textarea = null;
        else if (name === 'form') form = null;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  return { forms, refresh };
}

type Pressable = Extract<Control, { kind: 'button' | 'input' }>;

function isSubmit(c: Control): c is Pressable {
  return (
    (c.kind === 'button' && c.type === 'submit') ||
    (c.kind === 'input' && (c.type === 'submit' || c.type === 'image'))
  );
}

function label(c: Control): string {
  if (c.kind === 'button') return `${c.text} ${c.value}`.trim();
  if (c.kind === 'input') return c.value;
  return '';
}

function names(account: string, text: string): boolean {
  const t = text.trim().toLowerCase();
  const a = account.toLowerCase();
  return t === a || t.split(/[\s()@,·]+/).includes(a);
}

/** A form as the member sends it, and how good a reason the member has to send it (higher is better). */
type Filled = { fields: [string, string][]; pressed: Control | null; reason: number };

/**
 * What the member does with one form: the fields as they will be sent and the button pressed, or null
 * when the form is not one the member has a reason to send (no account to pick and nothing to press).
 */
function fillIn(form: PageForm, script: MemberScript): Filled | null {
  const fields: [string, string][] = [];
  let picked = false;
  let pressed: Pressable | null = null;
  const radioNames = new Set(
    form.controls
      .filter((c) => c.kind === 'input' && c.type === 'radio' && c.value === script.account)
      .map((c) => c.name),
  );
  if (radioNames.size > 0) picked = true;
  for (const c of form.controls) {
    if (c.kind === 'select') {
      const chosen =
        c.options.find((o) => o.value === script.account || names(script.account, o.text)) ??
        c.options.find((o) => o.selected) ??
        c.options[0];
      if (chosen && (chosen.value === script.account || names(script.account, chosen.text))) picked = true;
      if (chosen && c.name) fields.push([c.name, chosen.value]);
    } else if (c.kind === 'textarea') {
      if (c.name) fields.push([c.name, c.value]);
    } else if (c.kind === 'input') {
      if (
        !c.name ||
        c.type === 'submit' ||
        c.type === 'image' ||
        c.type === 'button' ||
        c.type === 'reset' ||
        c.type === 'file'
      )
        continue;
      if (c.type === 'radio') {
        const on = radioNames.has(c.name) ? c.value === script.account : c.checked;
        if (on) fields.push([c.name, c.value || 'on']);
      } else if (c.type === 'checkbox') {
        if (c.checked) fields.push([c.name, c.value || 'on']);
      } else if (c.type === 'password') {
        fields.push([c.name, script.password ?? c.value]);
      } else if (
        (c.type === 'text' || c.type === 'email') &&
        c.value === '' &&
        /user|login|email|account|name/i.test(c.name)
      ) {
        fields.push([c.name, script.account]);
        picked = true;
      } else {
        fields.push([c.name, c.value]);
      }
    }
  }
  const submits = form.controls.filter(isSubmit);
  const forAccount = submits.find((c) => names(script.account, label(c)) || c.value === script.account);
  if (forAccount) {
    pressed = forAccount;
    picked = true;
  } else {
    pressed =
      submits.find((c) => PRESS_FIRST.test(label(c))) ??
      submits.find((c) => PRESS_NEXT.test(label(c))) ??
      null;
    if (!pressed && submits.length === 1) pressed = submits[0];
  }
  if (!picked && !pressed) return null;
  const reason = picked ? 3 : pressed && PRESS_FIRST.test(label(pressed)) ? 2 : 1;
  if (pressed && pressed.name) {
    fields.push([pressed.name, pressed.value]);
  }
  return { fields, pressed, reason };
}

function atAddress(url: string, redirectUrl: string): boolean {
  if (!url.startsWith(redirectUrl)) return false;
  const rest = url.slice(redirectUrl.length);
  return rest === '' || rest[0] === '?' || rest[0] === '#' || rest[0] === '/';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface Form {
  action: string;
  method: string;
  fields: Record<string, string>;
  /** The choices of each select. */
  options: Record<string, string[]>;
  buttons: string[];
}

/** The forms of a page, with the values a browser would send and the choices it offers. */
export function readForms(html: string): Form[] {
  return readPage(html).forms.map((f) => {
    const form: Form = { action: f.action, method: f.method, fields: {}, options: {}, buttons: [] };
    for (const c of f.controls) {
      if (c.kind === 'button') form.buttons.push(c.text.trim());
      else if (c.kind === 'select') {
        if (!c.name) continue;
        form.options[c.name] = c.options.map((o) => o.value);
        const chosen = c.options.find((o) => o.selected) ?? c.options[0];
        if (chosen) form.fields[c.name] = chosen.value;
      } else if (c.kind === 'textarea') {
        if (c.name) form.fields[c.name] = c.value;
      } else if (c.name && c.type !== 'submit' && c.type !== 'image') {
        form.fields[c.name] = c.value;
      }
    }
    return form;
  });
}

const MAX_HOPS = 15;

export class Browser {
  /** Every response the browser had, redirects included, oldest first. */
  readonly visited: VisitedPage[] = [];
  private jar: Cookie[] = [];

  /**
   * @param origins the origins whose redirects `go` follows (all http addresses when empty); a redirect
   * elsewhere ends the chain with `redirectedTo`, as the app's auth session does.
   */
  constructor(private readonly origins: string[] = []) {}

  /** The cookies that `host` has set and that have not expired, by name. */
  cookies(host: string): Map<string, string> {
    this.dropExpired();
    return new Map(this.jar.filter((c) => c.domain === host).map((c) => [c.name, c.value]));
  }

  private dropExpired(): void {
    const now = Date.now();
    this.jar = this.jar.filter((c) => c.expires === null || c.expires > now);
  }

  /** The cookies the browser would send to `url`, as "name=value" pairs. */
  cookiesFor(url: string): string[] {
    const u = new URL(url);
    this.dropExpired();
    return this.jar
      .filter((c) => {
        const host = u.hostname;
        const domainOk = c.hostOnly ? host === c.domain : host === c.domain || host.endsWith(`.${c.domain}`);
        const pathOk =
          u.pathname === c.path || u.pathname.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`);
        const secureOk = !c.secure || u.protocol === 'https:' || LOOPBACK.has(host);
        return domainOk && pathOk && secureOk;
      })
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`);
  }

  private keep(setCookie: string, url: URL): void {
    const [pair, ...attrs] = setCookie.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const cookie: Cookie = {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      domain: url.hostname,
      hostOnly: true,
      path: url.pathname.slice(0, Math.max(1, url.pathname.lastIndexOf('/'))) || '/',
      secure: false,
      expires: null,
    };
    for (const a of attrs) {
      const [k, ...v] = a.split('=');
      const key = k.trim().toLowerCase();
      const value = v.join('=').trim();
      if (key === 'domain' && value) {
        cookie.domain = value.replace(/^\./, '').toLowerCase();
        cookie.hostOnly = false;
      } else if (key === 'path' && value.startsWith('/')) cookie.path = value;
      else if (key === 'secure') cookie.secure = true;
      else if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.expires = Date.now() + Number(value) * 1000;
      else if (key === 'expires' && cookie.expires === null) {
        const t = Date.parse(value);
        if (!Number.isNaN(t)) cookie.expires = t;
      }
    }
    this.jar = this.jar.filter(
      (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
    );
    if (cookie.expires === null || cookie.expires > Date.now()) this.jar.push(cookie);
  }

  /** One request with the browser's cookies; the cookies it sets are kept. */
  async fetch(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const cookies = this.cookiesFor(url);
    const res = await request(url, {
      ...options,
      headers: { ...(cookies.length > 0 ? { cookie: cookies.join('; ') } : {}), ...options.headers },
    });
    const u = new URL(url);
    for (const line of res.setCookies) this.keep(line, u);
    this.visited.push({ method: options.method ?? 'GET', url, status: res.status, body: res.text });
    return res;
  }

  /**
   * Loads a page and follows redirects while they lead to http addresses of the browser's origins, as a
   * browser does (307 and 308 keep the method and body). Ends with the last response; `redirectedTo` is
   * set when the chain ended at an address the browser does not load itself.
   */
  async go(url: string, options: RequestOptions = {}): Promise<HttpResponse & { redirectedTo?: string }> {
    let res = await this.fetch(url, options);
    let { method, body } = options;
    for (let hops = 0; hops < MAX_HOPS && res.status >= 300 && res.status < 400; hops += 1) {
      const location = res.header('location');
      if (!location) break;
      const next = new URL(location, res.url).toString();
      const foreign = this.origins.length > 0 && !this.origins.includes(new URL(next).origin);
      if (!/^https?:/.test(next) || foreign) return { ...res, redirectedTo: next };
      const keep = res.status === 307 || res.status === 308;
      if (!keep) {
        method = undefined;
        body = undefined;
      }
      res = await this.fetch(next, keep ? { ...options, method, body } : {});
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

/** One member's browser: cookies kept across windows, every page it showed kept for the test to read. */
export class UserAgent extends Browser {
  constructor(private readonly script: MemberScript) {
    super();
  }

  /** What the member's browser sends with a page request, and with a form. */
  private headersFor(referer: string | null, form: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
      'User-Agent': 'Mozilla/5.0 (test member browser)',
    };
    if (referer) headers.Referer = referer;
    if (form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      if (referer) headers.Origin = new URL(referer).origin;
    }
    return headers;
  }

  /** Plays one sign-in window from `url` until the app's redirect address, or until the member gives up. */
  async open(url: string, redirectUrl: string): Promise<SessionEnd> {
    let method = 'GET';
    let target = url;
    let body: string | undefined = undefined;
    let referer: string | null = null;
    for (let step = 0; step < MAX_STEPS; step++) {
      if (atAddress(target, redirectUrl)) {
        return (this.script.atRedirect ?? ((at) => ({ type: 'success', url: at })))(target);
      }
      const u = new URL(target);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') {
        throw new Error(`The member's browser cannot open ${u.protocol} addresses: ${target}`);
      }
      const res = await this.fetch(target, {
        method,
        headers: this.headersFor(referer, body !== undefined),
        body,
      });
      const page = this.visited[this.visited.length - 1];
      const location = res.header('location');
      if (res.status >= 300 && res.status < 400 && location) {
        const keepMethod = res.status === 307 || res.status === 308;
        target = new URL(location, target).href;
        if (!keepMethod) {
          method = 'GET';
          body = undefined;
        }
        continue;
      }
      if (this.script.onPage?.(page) === 'close') return { type: 'cancel' };
      // An error page, or a page without anything to do: the member closes the window.
      if (res.status < 200 || res.status >= 300) return { type: 'cancel' };
      const read = readPage(res.text);
      // The form that the member has most reason to send: the one to pick the account in, else the one
      // with Authorize, else one with a single button.
      let action: { f: PageForm; filled: Filled } | null = null;
      for (const f of read.forms) {
        const filled = fillIn(f, this.script);
        if (filled && (!action || filled.reason > action.filled.reason)) action = { f, filled };
      }
      referer = target;
      if (action) {
        const data = new URLSearchParams(action.filled.fields).toString();
        const next = new URL(action.f.action || target, target);
        if (action.f.method === 'POST') {
          method = 'POST';
          body = data;
        } else {
          method = 'GET';
          body = undefined;
          next.search = data;
        }
        target = next.href;
        continue;
      }
      if (read.refresh) {
        target = new URL(read.refresh, target).href;
        method = 'GET';
        body = undefined;
        continue;
      }
      return { type: 'cancel' };
    }
    throw new Error(`The member's browser went round more than ${MAX_STEPS} pages from ${url}.`);
  }
}
