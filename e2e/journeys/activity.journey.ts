import { journey } from '../harness';

// Each scheme's run has a member of its own, so that the two runs do not read each other's counts.
const MEMBERS = { light: 'sam_fernandes', dark: 'joseph_dsouza' } as const;
const CLIENT_ID = 'e2e-activity-journey';

// A member opens Activity, taps a notification that leads nowhere else, and sees it marked read and the
// tab's badge go down by one.
export default journey('activity marks a notification read and the badge goes down', async (j) => {
  const { page, context, open, screen, sites, scheme, app } = j;
  const member = MEMBERS[scheme];
  const { key } = sites.issueUserApiKey(member, `${CLIENT_ID}-${scheme}`);
  // The member is signed in as a finished sign-in leaves the web preview: the key in its secure store.
  await context.addInitScript(
    ([origin, k, c]) => {
      if (location.origin !== origin) return;
      localStorage.setItem('ov-secure:ov.user_api_key', k);
      localStorage.setItem('ov-secure:ov.client_id', c);
    },
    [new URL(app).origin, key, `${CLIENT_ID}-${scheme}`],
  );
  const badgeName = `Watchkeeper (${scheme})`;
  sites.addNotification(member, { notification_type: 12, data: { badge_name: badgeName } });

  await open('/activity');
  const row = page.getByRole('button', { name: `You earned the ${badgeName} badge` });
  await row.waitFor();
  const tab = page
    .getByRole('tab', { name: /Activity/ })
    .or(page.getByRole('link', { name: /Activity/ }))
    .first();
  const badge = async () => Number((await tab.textContent())?.match(/\d+/)?.[0] ?? 0);
  /** Waits until the badge shows a count that `ok` accepts, and gives that count. */
  const badgeUntil = async (ok: (n: number) => boolean, what: string) => {
    const until = Date.now() + 15_000;
    for (;;) {
      const n = await badge();
      if (ok(n)) return n;
      if (Date.now() > until) throw new Error(`the Activity badge shows ${n}, not ${what}`);
      await page.waitForTimeout(100);
    }
  };
  const before = await badgeUntil((n) => n >= 1, 'an unread count');
  await screen('activity');

  await row.click();
  await badgeUntil((n) => n === before - 1, String(before - 1));
  if ((await row.getByTestId('unread-dot').count()) !== 0) throw new Error('the row still shows unread');
  await screen('marked read');
});
