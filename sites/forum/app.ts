// The forum stand-in: Discourse with its chat and post-event plugins.
import type { Env } from '../env';
import { cors } from '../http/cors';
import { page } from '../http/layout';
import { guard } from '../http/params';
import { Halt, Router, html, json } from '../http/router';
import { registerApi } from './api';
import { registerAssets } from './assets';
import { authenticate, KeyLimiter, notFound } from './auth';
import { registerChat } from './chat';
import { registerCsrf, verifyCsrf } from './csrf';
import { registerEvents } from './events';
import { registerPages } from './pages';
import { Serializer } from './serialize';
import { registerSso } from './sso';
import { registerUserApiKey } from './user-api-key';

export interface ForumService {
  router: Router;
  limiter: KeyLimiter;
  serializer: Serializer;
}

/** The longest request line the forum's front server takes, in bytes. */
export const REQUEST_LINE_MAX = 8192;

export function createForum(env: Env): ForumService {
  const router = new Router(
    (c, err) => {
      if (err instanceof Halt) return err.response;
      env.log(`forum: ${c.method} ${c.path} failed: ${err instanceof Error ? err.stack : String(err)}`);
      return c.path.endsWith('.json')
        ? json({ errors: ['Something went wrong.'], error_type: 'server_error' }, 500)
        : html('<h1>Something went wrong</h1>', 500);
    },
    (c) =>
      c.path.endsWith('.json')
        ? notFound()
        : html(
            page({
              service: 'forum',
              origins: env.origins,
              title: 'Not found',
              body: '<h1>Oops! That page doesn’t exist or is private.</h1>',
            }),
            404,
          ),
  );
  const limiter = new KeyLimiter(env);
  const serializer = new Serializer(env);
  // The web server in front of the real forum holds a request line of 8 KB (nginx's default buffer) and
  // refuses a longer one before the forum sees it, without the forum's CORS headers.
  router.use(async (c, next) => {
    const line = `${c.method} ${c.url.pathname}${c.url.search} HTTP/1.1`;
    if (Buffer.byteLength(line) <= REQUEST_LINE_MAX) return next();
    return html('<html><head><title>414 Request-URI Too Large</title></head></html>', 414);
  });
  router.use(
    cors(
      () => env.settings.corsOrigins,
      () => true,
      () => !env.settings.strict,
    ),
  );
  router.use(guard());
  router.use(authenticate(env, limiter));
  router.use(verifyCsrf());
  registerApi(router, env, serializer);
  registerEvents(router, env, serializer);
  registerUserApiKey(router, env);
  registerSso(router, env);
  registerCsrf(router);
  registerChat(router, env, serializer);
  registerAssets(router, env);
  registerPages(router, env, serializer);
  return { router, limiter, serializer };
}
