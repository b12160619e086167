// Pictures: avatars at any size, emoji and uploads.
import type { Env } from '../env';
import { empty, type Router } from '../http/router';
import { avatarPicture, emojiPicture, uploadPicture, type Picture } from '../lib/images';

/**
 * A null picture becomes an empty 404. Any other is sent with its own content type and may be
 * cached publicly for 86400 seconds, which is one day.
 */
function send(pic: Picture | null): Response {
  if (!pic) return empty(404);
  return new Response(new Uint8Array(pic.body), {
    status: 200,
    headers: { 'content-type': pic.type, 'cache-control': 'public, max-age=86400' },
  });
}

export function registerAssets(router: Router, env: Env): void {
  router.get('/user_avatar/:host/:username/:size{\\d+}/:file', (c) => {
    // An unknown username still gets a picture, drawn from the name in the path on the grey
    // fallback colour. The route takes only digits as size, so Number gives a real number.
    const user = env.store.userByName(c.params.username);
    return send(
      avatarPicture(user?.username ?? c.params.username, user?.color ?? '8c8c8c', Number(c.params.size)),
    );
  });
  router.get('/letter_avatar_proxy/v4/letter/:letter/:color/:size{\\d+}.png', (c) =>
    send(avatarPicture(c.params.letter, c.params.color, Number(c.params.size))),
  );
  router.get('/images/avatar.png', () => send(avatarPicture('?', '8c8c8c', 90)));
  // Only the name picks the drawing, so the same emoji name under two sets gives one picture.
  router.get('/images/emoji/:set/:name.png', (c) => send(emojiPicture(c.params.name)));
  router.get('/uploads/default/original/:dir/:hash{[0-9a-f]+}.png', (c) =>
    send(uploadPicture(c.params.hash)),
  );
  // The sizes the forum makes of a picture for posts (690 wide, and 1.5 and 2 times that): one drawing.
  router.get('/uploads/default/optimized/1X/:hash{[0-9a-f]+}_2_:w{\\d+}x:h{\\d+}.png', (c) =>
    send(uploadPicture(c.params.hash)),
  );
  router.get('/favicon.ico', () => send(avatarPicture('O', '0b2545', 32)));
}
