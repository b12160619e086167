import fs from 'node:fs';
import path from 'node:path';

import { ARTIFACTS, journey } from '../harness';
import { signedIn } from '../support/steps';

const CLIENT_ID = '8c41d9e2-6a07-4f3b-9e15-2b7d0c8a6f31';

// A member's app opens again against a forum that takes every request and never answers (a link at sea
// that connects but carries nothing): Home is drawn from the saved copy, greeted by name, while every
// request to the forum is still waiting. The time from the page's start to that drawing is kept beside
// the screenshots.
export default journey('a member reopens the app while the forum never answers', async (j) => {
  const { page, context, open, screen, scheme, sites } = j;
  await signedIn(context, sites, 'anjali_nair', `${CLIENT_ID}-${scheme}`);

  await open('/');
  await page.getByText('Welcome back, Anjali').waitFor();
  await page.getByRole('heading', { name: 'Latest' }).waitFor();
  await page
    .getByRole('button', { name: /^(Show|Hide) the channels of Exam Room/ })
    .first()
    .waitFor();
  await screen('home, forum answering');

  // From now on the forum holds every request: none is answered, none fails.
  let held = 0;
  let answered = 0;
  const forum = (url: URL) => url.origin === sites.origins.forum;
  await context.route(forum, () => {
    held++;
  });
  page.on('requestfinished', (r) => {
    if (forum(new URL(r.url()))) answered++;
  });

  await page.reload({ waitUntil: 'commit' });
  await page.getByText('Welcome back, Anjali').waitFor();
  await page.getByRole('heading', { name: 'Latest' }).waitFor();
  await page
    .getByRole('button', { name: /^(Show|Hide) the channels of Exam Room/ })
    .first()
    .waitFor();
  const drawnMs = await page.evaluate(() => Math.round(performance.now()));
  if (answered > 0) throw new Error(`the forum answered ${answered} requests, though it holds them all`);
  if (held === 0) throw new Error('the app asked the forum nothing after the reload');
  const figures = { scheme, drawnMs, heldRequests: held };
  fs.writeFileSync(path.join(ARTIFACTS, `forum-never-answers-${scheme}.json`), JSON.stringify(figures));
  process.stdout.write(
    `Home drawn ${drawnMs} ms after the page started, ${held} forum requests held (${scheme})\n`,
  );
  await screen('home, forum never answers');
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});
