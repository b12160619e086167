// One HTTP exchange for the app's own clients, the forum's and the main site's. The transport never
// follows a redirect, so nothing the app sends goes on to a site that the client did not name; the answer
// and its body must come within the time-out; and a body is read only up to a size, so that an answer of
// any length costs no more memory than that.

/** How long one request may take, answer and body, before it is given up. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** No answer (`offline`), no answer in time (`timeout`), or a body over the client's size (`too-large`). */
export type TransportFault = 'offline' | 'timeout' | 'too-large';

export class TransportError extends Error {
  readonly fault: TransportFault;
  /** The answer's status when one came (a body too large), else 0. */
  readonly status: number;

  constructor(fault: TransportFault, cause?: unknown, status = 0) {
    super(`The request failed: ${fault}.`);
    this.name = 'TransportError';
    this.fault = fault;
    this.status = status;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The statuses of a redirect, which the transport hands back instead of following. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The answer, and its body: as text, or as bytes when the exchange asked for them (then `text` is ""). */
export type Exchanged = { res: Response; text: string; bytes?: Uint8Array };

export type ExchangeOptions = {
  /** The most bytes of body that are read; a longer body of a 2xx answer fails with `too-large`. */
  maxBytes: number;
  /** Whether this answer's body is read at all (it is not for redirects or answers from elsewhere). */
  readBody(res: Response): boolean;
  /** A 2xx answer's body is read as bytes (a picture), not as text. */
  binary?: boolean;
};

const isOk = (res: Response) => res.status >= 200 && res.status <= 299;

function tooLarge(res: Response): TransportError {
  return new TransportError('too-large', undefined, res.status);
}

function drop(res: Response): void {
  res.body?.cancel().catch(() => {
    // A body that is already closed or taken needs no cancelling.
  });
}

/**
 * The body chunk by chunk into `take`, given up as soon as it passes `maxBytes`; false when the transport
 * has no body streams (then the caller reads the body whole).
 */
async function readChunks(
  res: Response,
  maxBytes: number,
  take: (chunk: Uint8Array) => void,
): Promise<boolean> {
  // A declared length says it at once (a compressed body only grows when it is decoded).
  const declared = Number(res.headers.get('Content-Length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    drop(res);
    throw tooLarge(res);
  }
  const body = res.body;
  if (body === null || typeof body.getReader !== 'function') return false;
  const reader = body.getReader();
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return true;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => {
        // The answer is refused either way.
      });
      throw tooLarge(res);
    }
    take(value);
  }
}

/** The body as text, within `maxBytes`. */
async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  if (await readChunks(res, maxBytes, (chunk) => (text += decoder.decode(chunk, { stream: true })))) {
    return text + decoder.decode();
  }
  // A transport without body streams hands the text whole; its size is still held to the limit.
  const whole = await res.text();
  if (whole.length > maxBytes) throw tooLarge(res);
  return whole;
}

/** The body as bytes, within `maxBytes`. */
async function readCappedBytes(res: Response, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  if (!(await readChunks(res, maxBytes, (chunk) => chunks.push(chunk)))) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.byteLength > maxBytes) throw tooLarge(res);
    return whole;
  }
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * Sends one request and reads its answer: with `redirect: "manual"`, within REQUEST_TIMEOUT_MS for the
 * answer and its body together, and with at most `maxBytes` of body. A refusal (not 2xx) whose body
 * breaks off or is too long still comes back, with an empty text; a 2xx answer without its whole body
 * fails. Fails with a TransportError.
 */
export async function exchange(url: string, init: RequestInit, options: ExchangeOptions): Promise<Exchanged> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The time-out ends the wait even where a transport pays no heed to the abort.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError('timeout'));
      controller?.abort();
    }, REQUEST_TIMEOUT_MS);
  });
  const talk = async (): Promise<Exchanged> => {
    let res: Response;
    try {
      res = await fetch(url, { ...init, redirect: 'manual', signal: controller?.signal });
    } catch (e) {
      throw new TransportError('offline', e);
    }
    if (!options.readBody(res)) {
      drop(res);
      return { res, text: '' };
    }
    if (!isOk(res)) return { res, text: await readCapped(res, options.maxBytes).catch(() => '') };
    try {
      if (options.binary) return { res, text: '', bytes: await readCappedBytes(res, options.maxBytes) };
      return { res, text: await readCapped(res, options.maxBytes) };
    } catch (e) {
      throw e instanceof TransportError ? e : new TransportError('offline', e);
    }
  };
  try {
    return await Promise.race([talk(), expired]);
  } finally {
    clearTimeout(timer);
  }
}
