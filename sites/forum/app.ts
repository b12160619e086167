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
