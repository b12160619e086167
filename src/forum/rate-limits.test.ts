// The request client against the local forum at its default limits: a member's posting limit fails the
// post alone, and the next read is sent and answered.
import { signInAs } from '@/test/screens';
import { withLocalSites } from '@/test/sites';

import { forumGet, forumRequest } from './request-client';

// Jest lifts this call above the imports, so the factory loads the helper itself with
// requireActual instead of using the imported binding.
jest.mock('@/config', () =>
  jest.requireActual<typeof import('@/test/sites')>('@/test/sites').configOfSites(),
);

const local = withLocalSites();

function newTopic(week: number) {
  return forumRequest<{ topic_id?: number }>('/posts.json', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: `Room near the port wanted for week ${week} of the course`,
      raw: `Looking for a shared room near Willingdon Island for week ${week}, any leads welcome.`,
      category: local.category('kochi-housing').id,
    }),
  });
}

it('fails a post over a new member’s first-day limit alone; the next read goes and is answered', async () => {
  // This is the forum's own record of the member, changed in place; the old level is kept so that
  // the finally block can put it back even when an expectation fails.
  const sam = local.sites.user('sam_fernandes');
  const level = sam.trust_level;
  sam.trust_level = 0;
  try {
    await signInAs(local.sites, 'sam_fernandes');
    for (const week of [1, 2, 3]) {
      await expect(newTopic(week)).resolves.toHaveProperty('topic_id');
      local.jump(120_000);
    }
    // The catch turns the refusal into a value, so that its status and text can be checked
    // together.
    const refused = await newTopic(4).catch((e: unknown) => e);
    expect(refused).toMatchObject({
      status: 429,
      message:
        'You’ve reached the maximum number of topics a new user can create on their first day. Please wait 24 hours before trying again. Try again in 24 h.',
    });

    const sent = jest.spyOn(globalThis, 'fetch');
    await expect(forumGet('/latest.json')).resolves.toHaveProperty('topic_list');
    // The spy was set after the four posts, so the list holds just the read: one call, not held
    // off by the refused post.
    expect(sent.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(['/latest.json']);
  } finally {
    sam.trust_level = level;
  }
});
