// The learning site stand-in: "/lms" and the course pages, for members signed in on the main site (its
// cookie); without it, the browser goes to the main site's "/login?next=…". Video lessons are short
// animations that stand in for recordings; "/embed/video/…" serves them to frames in forum posts.
import type { Env } from '../env';
import { page } from '../http/layout';
import { guard } from '../http/params';
import { Halt, Router, html, redirect, type Ctx } from '../http/router';
import { escapeHtml } from '../lib/text';
import type { Course, User } from '../state/types';
import { siteSessionUser } from '../site/sessions';

/**
 * A complete page of its own, not wrapped in the site layout, because it is shown inside a frame.
 * The title is escaped in all three places: the title element, the aria-label attribute and the
 * visible text.
 */
const VIDEO = (
  title: string,
) => `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>html,body{margin:0;height:100%;background:#0b2545;color:#fff;font:15px system-ui,sans-serif}
.v{position:relative;height:100%;display:flex;align-items:center;justify-content:center;overflow:hidden}
.w{position:absolute;bottom:-20px;left:-50%;width:200%;height:60px;background:#1b6f8c;border-radius:45%;animation:s 6s linear infinite}
@keyframes s{to{transform:translateX(25%)}}.t{z-index:1;text-align:center}.p{font-size:42px}</style></head>
<body><div class="v" role="img" aria-label="${escapeHtml(title)}"><div class="w"></div><div class="t"><div class="p">▶</div>${escapeHtml(title)}</div></div></body></html>`;

/**
 * Builds the routes over the shared store. Courses and origins are read while answering, so a
 * change in the state shows on the next request, and the router may be built before the ports are
 * known.
 */
export function createLearn(env: Env): Router {
  const store = env.store;
  const router = new Router(
    (c, err) => {
      // A Halt carries its finished answer. Any other error is logged with its stack, while the
      // browser sees only a general 500 page.
      if (err instanceof Halt) return err.response;
      env.log(`learn: ${c.method} ${c.path} failed: ${err instanceof Error ? err.stack : String(err)}`);
      return html('<h1>Something went wrong</h1>', 500);
    },
    (c) => frame(c, null, 'Not found', '<h1>This page does not exist.</h1>', 404),
  );
  // The router runs middleware around the not-found answer too, so this applies to unknown paths
  // as well.
  router.use(guard());

  // Wraps a body in the common page. `title` is passed on as plain text, but `body` is HTML, so
  // callers escape what they put into it. A null user leaves out the name.
  function frame(c: Ctx, user: User | null, title: string, body: string, status = 200): Response {
    return html(
      page({
        service: 'learn',
        origins: env.origins,
        title,
        body,
        who: user?.username,
        nav: [
          ['/lms', 'My courses'],
          [env.origins.forum, 'Forum'],
        ],
      }),
      status,
    );
  }

  const member = (u: User) => u.standing === 'member' || u.standing === 'staff';
  // A course for "everyone" is open to any signed-in user; any other audience needs a standing of
  // member or staff.
  const inPlan = (u: User, course: Course) => course.audience === 'everyone' || member(u);

  /** The signed-in member, or the redirect to the main site's sign-in that leads back here. */
  const requireUser = (c: Ctx): User | Response => {
    // Callers must test the result with instanceof Response and return it as it is. The whole
    // address is encoded so that its own query stays inside `next`: the part "/lms?a=1&b=2"
    // becomes "%2Flms%3Fa%3D1%26b%3D2", and the "&" no longer starts a second parameter of the
    // login page.
    const user = siteSessionUser(env, c);
    if (user) return user;
    return redirect(
      `${env.origins.site}/login?next=${encodeURIComponent(`${env.origins.learn}${c.path}${c.url.search}`)}`,
    );
  };

  router.get('/', () => redirect('/lms'));

  router.get('/lms', (c) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    const cards = store.state.courses
      .map((course) => {
        // A course outside the plan is still listed, but its title is plain text and not a link.
        // The course handler repeats the check, since its address can be typed by hand.
        const open = inPlan(user, course);
        return `<div class="card course-card"><h2>${open ? `<a href="/lms/courses/${course.slug}">${escapeHtml(course.title)}</a>` : escapeHtml(course.title)}</h2>
<p>${escapeHtml(course.summary)}</p><p class="muted">${escapeHtml(course.level)} · ${course.lessons.length} lessons · ${open ? 'In your plan' : 'Members only'}</p></div>`;
      })
      .join('\n');
    return frame(
      c,
      user,
      'My courses',
      `<h1>Courses</h1><p class="muted">Welcome, ${escapeHtml(user.name || user.username)}.</p>${cards}`,
    );
  });

  // Serves both the course page and the lesson page, so sign-in, existence and plan are checked in
  // one place and in that order: redirect, 404, then 403. The lesson is looked up only after these
  // checks.
  const course = (c: Ctx) => {
    const user = requireUser(c);
    if (user instanceof Response) return user;
    const found = store.state.courses.find((x) => x.slug === c.params.slug);
    if (!found) return frame(c, user, 'Not found', '<h1>This course does not exist.</h1>', 404);
    if (!inPlan(user, found)) {
      return frame(
        c,
        user,
        found.title,
        `<h1>${escapeHtml(found.title)}</h1><div class="card"><p>This course is for society members.</p><a class="button" href="${env.origins.site}/join/">Become a member</a></div>`,
        403,
      );
    }
    // Only the longer route has a `lesson` segment; on the course route this is undefined and the
    // lesson list below is drawn.
    const lessonSlug = c.params.lesson;
    if (lessonSlug) {
      // The search stays within this course, so a lesson slug from another course gives a 404.
      const lesson = found.lessons.find((l) => l.slug === lessonSlug);
      if (!lesson) return frame(c, user, 'Not found', '<h1>This lesson does not exist.</h1>', 404);
      // The frame's address is built from the lesson's slug; `lesson.video` only decides whether a
      // frame is shown.
      const video = lesson.video
        ? `<iframe src="/embed/video/${escapeHtml(lesson.slug)}" width="560" height="315" frameborder="0" allow="autoplay; fullscreen" allowfullscreen title="${escapeHtml(lesson.title)}"></iframe>`
        : '';
      return frame(
        c,
        user,
        lesson.title,
        `<p><a href="/lms/courses/${found.slug}">${escapeHtml(found.title)}</a></p><h1>${escapeHtml(lesson.title)}</h1>${video}<div class="card lesson-body"><p>${escapeHtml(lesson.body)}</p><p class="muted">${lesson.minutes} minutes</p></div>`,
      );
    }
    const lessons = found.lessons
      .map(
        (l, i) =>
          `<li><a href="/lms/courses/${found.slug}/lessons/${l.slug}">${i + 1}. ${escapeHtml(l.title)}</a> <span class="muted">${l.minutes} min${l.video ? ' · video' : ''}</span></li>`,
      )
      .join('');
    return frame(
      c,
      user,
      found.title,
      `<p><a href="/lms">All courses</a></p><h1>${escapeHtml(found.title)}</h1><p>${escapeHtml(found.summary)}</p><ol class="card lessons">${lessons}</ol>`,
    );
  };
  router.get('/lms/courses/:slug', course);
  router.get('/lms/courses/:slug/lessons/:lesson', course);

  // Any page may frame a video, the preview's sandboxed topic frame too: no frame-ancestors rule, since
  // even "*" would not match that frame's opaque origin.
  router.get('/embed/video/:slug', (c) => {
    // Searches the lessons of all courses by slug alone, so if two courses share a lesson slug the
    // first one gives the title. There is no sign-in step, as a frame in a forum post has to work
    // without this site's cookie. An unknown slug still answers 200, with a default title.
    const lesson = store.state.courses.flatMap((x) => x.lessons).find((l) => l.slug === c.params.slug);
    return html(VIDEO(lesson?.title ?? 'Fuel injector overhaul'), 200);
  });

  return router;
}
