// Request parameters as Rails gives them to Discourse: the query and the body (JSON, URL-encoded or
// multipart) merged into one record, with "a[b]" and "a[]" names read as nested records and lists.
//
// Records are made without a prototype, and the names "__proto__", "constructor" and "prototype" are
// refused: a name from a request must never reach the prototype shared by every object of the process.
// Bodies are read up to MAX_BODY_BYTES; past that the answer is 413.
import { Halt, json, text, type Ctx, type Middleware, type Params } from './router';

export type { Params } from './router';

/** The largest request body read, in bytes (1 MiB: a post of the forum's longest kind, encoded, fits). */
export const MAX_BODY_BYTES = 1024 * 1024;

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** A record without a prototype. */
export function record(): Params {
  return Object.create(null) as Params;
}

/** The answer to a request that names a parameter the sites refuse, or sends a value they refuse. */
const badParameterText = (name: string) => `You supplied invalid parameters to the request: ${name}`;
const TOO_LARGE_TEXT = `The request body is larger than ${MAX_BODY_BYTES} bytes.`;

export function badParameter(c: Pick<Ctx, 'path' | 'req'>, name: string): Response {
  const message = badParameterText(name);
  return wantsJsonAnswer(c)
    ? json({ errors: [message], error_type: 'invalid_parameters' }, 400)
    : text(message, 400);
}

export function tooLarge(c: Pick<Ctx, 'path' | 'req'>): Response {
  const message = TOO_LARGE_TEXT;
  return wantsJsonAnswer(c)
    ? json({ errors: [message], error_type: 'payload_too_large' }, 413)
    : text(message, 413);
}

function wantsJsonAnswer(c: Pick<Ctx, 'path' | 'req'>): boolean {
  return c.path.endsWith('.json') || (c.req.headers.get('accept') ?? '').includes('application/json');
}

/** The key path of a parameter name: "a[b][]" is ["a", "b", ""]; a name of another form is itself. */
function keysOf(name: string): string[] {
  const m = /^([^[\]]+)((?:\[[^\]]*\])*)$/.exec(name);
  if (!m) return [name];
  return [m[1], ...Array.from(m[2].matchAll(/\[([^\]]*)\]/g), (k) => k[1])];
}

/** A name that the sites refuse anywhere: as a whole, or as one of its bracketed parts. */
export function forbiddenName(name: string): boolean {
  return keysOf(name).some((k) => FORBIDDEN.has(k));
}

function assign(target: Params, name: string, value: string): void {
  const keys = keysOf(name);
  let node: Params = target;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    const last = i === keys.length - 1;
    if (last) {
      if (key === '') return; // "a[]" handled by the caller's list below
      node[key] = value;
      return;
    }
    if (keys[i + 1] === '' && i + 1 === keys.length - 1) {
      const existing = node[key];
      const list = Array.isArray(existing) ? existing : [];
      list.push(value);
      node[key] = list;
      return;
    }
    const child = node[key];
    if (typeof child !== 'object' || child === null || Array.isArray(child)) node[key] = record();
    node = node[key] as Params;
  }
}

/**
 * First of every service's middleware: refuses a query that names a refused parameter, and a body
 * declared larger than the limit, before any handler runs.
 */
export function guard(): Middleware {
  return async (c, next) => {
    for (const name of c.query.keys()) if (forbiddenName(name)) return badParameter(c, name);
    if (Number(c.req.headers.get('content-length') ?? '0') > MAX_BODY_BYTES) return tooLarge(c);
    return next();
  };
}

/** Reads name-value pairs into a record; a refused name halts the request with 400. */
export function fromPairs(c: Pick<Ctx, 'path' | 'req'>, pairs: Iterable<[string, string]>): Params {
  const out = record();
  for (const [name, value] of pairs) {
    if (forbiddenName(name)) throw new Halt(badParameter(c, name), badParameterText(name));
    assign(out, name, value);
  }
  return out;
}

/**
 * A parsed JSON value rebuilt with records that have no prototype; a refused key halts with 400.
 * Walks without recursion, so that a deeply nested body cannot exhaust the stack.
 */
function cleanJson(c: Pick<Ctx, 'path' | 'req'>, value: unknown): unknown {
  const copy = (v: unknown): unknown =>
    Array.isArray(v) ? new Array<unknown>(v.length) : typeof v === 'object' && v !== null ? record() : v;
  const root = copy(value);
  const work: [unknown, unknown][] = [[value, root]];
  while (work.length > 0) {
    const [from, to] = work.pop() as [unknown, unknown];
    if (typeof from !== 'object' || from === null) continue;
    for (const key of Object.keys(from)) {
      if (FORBIDDEN.has(key)) throw new Halt(badParameter(c, key), badParameterText(key));
      const child = (from as Record<string, unknown>)[key];
      const made = copy(child);
      (to as Record<string, unknown>)[key] = made;
      work.push([child, made]);
    }
  }
  return root;
}

/** The body as text, refused with 413 once it passes the limit. */
async function readBody(c: Ctx): Promise<string> {
  const declared = Number(c.req.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) throw new Halt(tooLarge(c), TOO_LARGE_TEXT);
  if (!c.req.body) return '';
  const reader = c.req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => {});
      throw new Halt(tooLarge(c), TOO_LARGE_TEXT);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function invalidBody(message: string): Halt {
  return new Halt(json({ errors: [message], error_type: 'invalid_parameters' }, 400), message);
}

/** Reads the body once per request and caches it on the context. */
export async function bodyParams(c: Ctx): Promise<Params> {
  if (c.locals.body) return c.locals.body as Params;
  let out = record();
  if (c.method !== 'GET' && c.method !== 'HEAD') {
    const type = (c.req.headers.get('content-type') ?? '').toLowerCase();
    const raw = await readBody(c);
    if (raw.trim() !== '') {
      if (type.includes('application/json')) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          throw invalidBody('The request body is not valid JSON.');
        }
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw invalidBody('The request body must be a JSON object.');
        }
        out = cleanJson(c, parsed) as Params;
      } else if (type.includes('multipart/form-data')) {
        let pairs: [string, string][];
        try {
          const form = (await new Response(raw, {
            headers: { 'content-type': type },
          }).formData()) as unknown as {
            entries(): IterableIterator<[string, unknown]>;
          };
          pairs = [];
          for (const [name, value] of form.entries())
            pairs.push([name, typeof value === 'string' ? value : '']);
        } catch {
          throw invalidBody('The form could not be read.');
        }
        out = fromPairs(c, pairs);
      } else {
        out = fromPairs(c, new URLSearchParams(raw));
      }
    }
  }
  c.locals.body = out;
  return out;
}

/**
 * Where a sign-in or sign-out may lead on to: `value` read as a browser reads it (relative to `here`),
 * when it lands on one of `origins`; else null. The address returned is absolute, so that what was
 * checked is what the browser is sent to. Control characters (which the URL parser would drop) halt the
 * request with 400.
 */
export function onwardAddress(
  c: Pick<Ctx, 'path' | 'req'>,
  name: string,
  value: string | null | undefined,
  here: string,
  origins: string[],
): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new Halt(badParameter(c, name), badParameterText(name));
  let u: URL;
  try {
    u = new URL(value, here);
  } catch {
    return null;
  }
  if (u.username !== '' || u.password !== '') return null;
  return origins.includes(u.origin) ? u.href : null;
}

/** Query and body merged; body values win, as in Rails. */
export async function allParams(c: Ctx): Promise<Params> {
  return Object.assign(record(), fromPairs(c, c.query), await bodyParams(c));
}

export function str(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function int(value: unknown): number | undefined {
  const s = str(value);
  if (s === undefined || !/^\s*-?\d{1,15}\s*$/.test(s)) return undefined;
  return Number(s);
}

export function list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => str(v)).filter((v): v is string => v !== undefined);
  const s = str(value);
  return s === undefined ? [] : [s];
}
