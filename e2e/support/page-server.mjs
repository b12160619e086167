// A loopback server for the page tests: it serves pages the test hands it, and answers (and keeps) every
// other request, so that a test can tell exactly what a page asked for.
import { Buffer } from 'node:buffer';
import http from 'node:http';

// One transparent pixel, for every picture the pages ask for.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Starts the server. `pages` maps a path to the HTML served there (set more at any time); `/favicon.ico`
 * is refused and not kept; every other path is kept in `requests` (full addresses, in order) and
 * answered with the pixel, or with `answer(url, res)` when it returns true.
 */
export async function startPageServer({ answer } = {}) {
  const pages = new Map();
  const requests = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, origin);
    if (pages.has(url.pathname)) {
      res.setHeader('Content-Type', 'text/html');
      return res.end(pages.get(url.pathname));
    }
    if (url.pathname === '/favicon.ico') {
      res.statusCode = 404;
      return res.end();
    }
    requests.push(url.href);
    if (answer?.(url, res)) return;
    res.setHeader('Content-Type', 'image/png');
    res.end(PNG);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  let count = 0;
  return {
    origin,
    pages,
    requests,
    /** Serves the HTML at a fresh path and gives its address. */
    add(html) {
      const at = `/page-${++count}.html`;
      pages.set(at, html);
      return origin + at;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
