// CORS for the web preview: the app running in a browser calls the forum's JSON API and the main site's
// ticket endpoint from its own origin.
import { empty, type Middleware } from './router';
import { allowedOrigin } from '../lib/patterns';

const ALLOW_HEADERS = [
  'Content-Type',
  'Accept',
  'Cache-Control',
  'X-Requested-With',
  'X-CSRF-Token',
  'Discourse-Present',
  'Discourse-Logged-In',
  'Discourse-Track-View',
  'User-Api-Key',
  'User-Api-Client-Id',
  'Api-Key',
  'Api-Username',
  'Authorization',
].join(', ');

const EXPOSE_HEADERS = [
  'Retry-After',
  'Discourse-Rate-Limit-Error-Code',
  'Discourse-Username',
  'Discourse-Route',
  'X-Discourse-Username',
].join(', ');

/**
 * CORS for the allowed origins. The real forum exposes no response header to scripts (a browser app
 * cannot read `Retry-After`); `expose` turns the app's headers on, for the lenient demo mode.
 */
export function cors(
  allowed: () => string[],
  applies: (path: string) => boolean = () => true,
  expose: () => boolean = () => false,
): Middleware {
  return async (c, next) => {
    const origin = c.req.headers.get('origin');
    const ok = !!origin && applies(c.path) && allowedOrigin(allowed(), origin);
    if (ok && origin) {
      c.headers.set('access-control-allow-origin', origin);
      c.headers.set('access-control-allow-credentials', 'true');
      if (expose()) c.headers.set('access-control-expose-headers', EXPOSE_HEADERS);
      c.headers.append('vary', 'Origin');
    }
    if (c.method === 'OPTIONS' && c.req.headers.get('access-control-request-method')) {
      if (ok) {
        c.headers.set('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
        c.headers.set('access-control-allow-headers', ALLOW_HEADERS);
        c.headers.set('access-control-max-age', '600');
      }
      return empty(204);
    }
    return next();
  };
}
