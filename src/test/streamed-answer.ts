// An answer whose body is made only as the client reads it, so that a test can tell how much of a long
// body was read, and whether the rest was given up.

export type Streamed = {
  response: Response;
  /** Bytes of the body made so far: the client asked for every one of them. */
  readonly made: number;
  /** Whether the client cancelled the body. */
  readonly cancelled: boolean;
};

const CHUNK = 64 * 1024;

/**
 * A `status` answer of `size` bytes of JSON (white space, then "{}"), in chunks of 64 KiB. With `declared`,
 * the answer names its length in Content-Length.
 */
export function streamedAnswer(size: number, { status = 200, declared = false } = {}): Streamed {
  let made = 0;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (made >= size) {
          controller.close();
          return;
        }
        const chunk = new Uint8Array(Math.min(CHUNK, size - made)).fill(0x20);
        // The body's last two bytes are "{}".
        for (let at = Math.max(size - 2, made); at < made + chunk.length; at++) {
          chunk[at - made] = at === size - 2 ? 0x7b : 0x7d;
        }
        made += chunk.length;
        controller.enqueue(chunk);
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (declared) headers['Content-Length'] = String(size);
  return {
    response: new Response(body, { status, headers }),
    get made() {
      return made;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

/** The chunk size, for a test that bounds how far past a limit the reading went. */
export const STREAMED_CHUNK = CHUNK;
