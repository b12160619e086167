// Request parameters as Rails gives them to Discourse: the query and the body (JSON, URL-encoded or
// multipart) merged into one record, with "a[b]" and "a[]" names read as nested records and lists.
import { Halt, json, type Ctx, type Params } from './router';

export type { Params } from './router';

function assign(target: Params, name: string, value: string): void {
  const m = /^([^[\]]+)((?:\[[^\]]*\])*)$/.exec(name);
  if (!m) {
    target[name] = value;
    return;
  }
  const keys = [m[1], ...Array.from(m[2].matchAll(/\[([^\]]*)\]/g), (k) => k[1])];
  let node: Params = target;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    const last = i === keys.length - 1;
    const nextIsList = !last && keys[i + 1] === '';
    if (last) {
      if (key === '') return; // "a[]" handled by the caller's list below
      node[key] = value;
      return;
    }
    if (nextIsList && i + 1 === keys.length - 1) {
      const existing = node[key];
      const list = Array.isArray(existing) ? existing : [];
      list.push(value);
      node[key] = list;
      return;
    }
    const child = node[key];
    if (typeof child !== 'object' || child === null || Array.isArray(child)) node[key] = {};
    node = node[key] as Params;
  }
}

export function fromPairs(pairs: Iterable<[string, string]>): Params {
  const out: Params = {};
  for (const [name, value] of pairs) assign(out, name, value);
  return out;
}

/** Reads the body once per request and caches it on the context. */
export async function bodyParams(c: Ctx): Promise<Params> {
  if (c.locals.body) return c.locals.body as Params;
  let out: Params = {};
  if (c.method !== 'GET' && c.method !== 'HEAD') {
    const type = (c.req.headers.get('content-type') ?? '').toLowerCase();
    const raw = await c.req.text();
    if (raw.trim() !== '') {
      if (type.includes('application/json')) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          throw new Halt(
            json({ errors: ['The request body is not valid JSON.'], error_type: 'invalid_parameters' }, 400),
          );
        }
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Halt(
            json(
              { errors: ['The request body must be a JSON object.'], error_type: 'invalid_parameters' },
              400,
            ),
          );
        }
        out = parsed as Params;
      } else if (type.includes('multipart/form-data')) {
        try {
          const form = (await new Response(raw, {
            headers: { 'content-type': type },
          }).formData()) as unknown as {
            entries(): IterableIterator<[string, unknown]>;
          };
          const pairs: [string, string][] = [];
          for (const [name, value] of form.entries())
            pairs.push([name, typeof value === 'string' ? value : '']);
          out = fromPairs(pairs);
        } catch {
          throw new Halt(
            json({ errors: ['The form could not be read.'], error_type: 'invalid_parameters' }, 400),
          );
        }
      } else {
        out = fromPairs(new URLSearchParams(raw));
      }
    }
  }
  c.locals.body = out;
  return out;
}

/** Query and body merged; body values win, as in Rails. */
export async function allParams(c: Ctx): Promise<Params> {
  return { ...fromPairs(c.query), ...(await bodyParams(c)) };
}

export function str(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function int(value: unknown): number | undefined {
  const s = str(value);
  if (s === undefined || !/^\s*-?\d+\s*$/.test(s)) return undefined;
  return Number(s);
}

export function list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => str(v)).filter((v): v is string => v !== undefined);
  const s = str(value);
  return s === undefined ? [] : [s];
}
