import http from 'node:http';

import { Parser } from 'htmlparser2';

import type { AuthSessionResult, Browser } from '@/platform/browser.types';

export type BrowserOpening =
  | { kind: 'external'; url: string }
  | { kind: 'inApp'; url: string }
  | { kind: 'authSession'; url: string; redirectUrl: string };

/** What the member does in a sign-in window; a test replaces it to play the browser's part. */
export type AuthSessionHandler = (
  url: string,
  redirectUrl: string,
) => AuthSessionResult | Promise<AuthSessionResult>;

const CANCEL: AuthSessionHandler = () => ({ type: 'cancel' });

let opened: BrowserOpening[] = [];
let authSession: AuthSessionHandler = CANCEL;
let externalFailure: Error | null = null;

const fake = {
  async openExternal(url) {
    opened.push({ kind: 'external', url });
    if (externalFailure) throw externalFailure;
  },
  async openInApp(url) {
    opened.push({ kind: 'inApp', url });
  },
  async openAuthSession(url, redirectUrl) {
    opened.push({ kind: 'authSession', url, redirectUrl });
    return authSession(url, redirectUrl);
  },
} satisfies Browser;

export const { openExternal, openInApp, openAuthSession } = fake;

/** Every address handed to the browser so far, oldest first. */
export function browserOpened(): BrowserOpening[] {
  return opened.map((o) => ({ ...o }));
}

/** Sets how the next sign-in windows end: a fixed result, or a handler that sees each address. */
export function setAuthSessionResult(result: AuthSessionResult | AuthSessionHandler): void {
  authSession = typeof result === 'function' ? result : () => result;
}

/** Makes the phone's browser refuse to open addresses (with this error), or accept them again (null). */
export function failOpenExternal(error: Error | null = new Error('No app can open this address.')): void {
  externalFailure = error;
}

export function resetBrowser(): void {
  opened = [];
  authSession = CANCEL;
  externalFailure = null;
}

// ---------------------------------------------------------------------------------------------------------
// A small user agent for sign-in windows: it follows redirects, keeps cookies, reads the sites' forms and
// submits them as a member would (pick the demo account, press Authorize), and ends the session when it
// reaches the app's redirect address. One agent is one member's browser: its cookies live across windows,
// as the phone's browser keeps them between the main site's page and the forum's.

/** How a sign-in window ends once the browser arrives at the app's redirect address. */
export type RedirectHandler = (url: string) => AuthSessionResult | Promise<AuthSessionResult>;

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

type Form = { action: string; method: string; controls: Control[] };

type Page = { forms: Form[]; refresh: string | null };

const MAX_STEPS = 40;
const PRESS_FIRST = /\bauthori[sz]e\b/i;
const PRESS_NEXT = /\b(allow|approve|continue|connect|sign in|log in|login|submit)\b/i;

function attr(attrs: Record<string, string>, name: string): string {
  return attrs[name] ?? '';
}

/** The forms of a page, read with a real HTML tokenizer, and a meta refresh if there is one. */
function readPage(html: string): Page {
  const forms: Form[] = [];
  let refresh: string | null = null;
  let form: Form | null = null;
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
function fillIn(form: Form, script: MemberScript): Filled | null {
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

/** One member's browser: cookies kept across windows, every page it showed kept for the test to read. */
export class UserAgent {
  readonly visited: VisitedPage[] = [];
  private cookies: Cookie[] = [];

  constructor(private readonly script: MemberScript) {}

  /** The cookies the browser would send to `url`, as "name=value" pairs. */
  cookiesFor(url: string): string[] {
    const u = new URL(url);
    const now = Date.now();
    this.cookies = this.cookies.filter((c) => c.expires === null || c.expires > now);
    return this.cookies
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
    this.cookies = this.cookies.filter(
      (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
    );
    if (cookie.expires === null || cookie.expires > Date.now()) this.cookies.push(cookie);
  }

  private send(method: string, url: URL, body: string | null, referer: string | null) {
    const headers: Record<string, string> = {
      Accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
      'User-Agent': 'Mozilla/5.0 (test member browser)',
    };
    const cookies = this.cookiesFor(url.href);
    if (cookies.length > 0) headers.Cookie = cookies.join('; ');
    if (referer) headers.Referer = referer;
    if (body !== null) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = String(Buffer.byteLength(body));
      if (referer) headers.Origin = new URL(referer).origin;
    }
    return new Promise<{ status: number; location: string | null; body: string }>((resolve, reject) => {
      const req = http.request(url.href, { method, headers }, (res) => {
        const set = res.headers['set-cookie'] ?? [];
        for (const c of set) this.keep(c, url);
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            location: typeof res.headers.location === 'string' ? res.headers.location : null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
      req.on('error', reject);
      if (body !== null) req.write(body);
      req.end();
    });
  }

  /** Plays one sign-in window from `url` until the app's redirect address, or until the member gives up. */
  async open(url: string, redirectUrl: string): Promise<AuthSessionResult> {
    let method = 'GET';
    let target = url;
    let body: string | null = null;
    let referer: string | null = null;
    for (let step = 0; step < MAX_STEPS; step++) {
      if (atAddress(target, redirectUrl)) {
        return (this.script.atRedirect ?? ((at) => ({ type: 'success', url: at })))(target);
      }
      const u = new URL(target);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') {
        throw new Error(`The member's browser cannot open ${u.protocol} addresses: ${target}`);
      }
      const res = await this.send(method, u, body, referer);
      const page: VisitedPage = { method, url: target, status: res.status, body: res.body };
      this.visited.push(page);
      if (res.status >= 300 && res.status < 400 && res.location) {
        const keepMethod = res.status === 307 || res.status === 308;
        target = new URL(res.location, target).href;
        if (!keepMethod) {
          method = 'GET';
          body = null;
        }
        continue;
      }
      if (this.script.onPage?.(page) === 'close') return { type: 'cancel' };
      // An error page, or a page without anything to do: the member closes the window.
      if (res.status < 200 || res.status >= 300) return { type: 'cancel' };
      const read = readPage(res.body);
      // The form that the member has most reason to send: the one to pick the account in, else the one
      // with Authorize, else one with a single button.
      let action: { f: Form; filled: Filled } | null = null;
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
          body = null;
          next.search = data;
        }
        target = next.href;
        continue;
      }
      if (read.refresh) {
        target = new URL(read.refresh, target).href;
        method = 'GET';
        body = null;
        continue;
      }
      return { type: 'cancel' };
    }
    throw new Error(`The member's browser went round more than ${MAX_STEPS} pages from ${url}.`);
  }
}

/** From now on the sign-in windows are played by a member with this script; gives the member's browser. */
export function actAsMember(script: MemberScript): UserAgent {
  const agent = new UserAgent(script);
  setAuthSessionResult((url, redirectUrl) => agent.open(url, redirectUrl));
  return agent;
}
