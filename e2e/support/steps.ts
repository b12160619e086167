// Steps that several journeys take the same way.
import type { BrowserContext, Page, Route } from 'playwright-core';

import type { Sites } from '../../sites';

/** The page of the topic on top (the screens under it keep theirs), once its posts are there. */
export async function topicPage(page: Page) {
  const frame = page.frameLocator('iframe[title]').last();
  await frame.locator('article').first().waitFor();
  return frame;
}

/**
 * Signs `username` in before the app loads: the phone's secure store in the web preview, holding what a
 * finished sign-in leaves. Gives the key.
 */
export async function signedIn(
  context: BrowserContext,
  sites: Sites,
  username: string,
  clientId: string,
): Promise<string> {
  const { key } = sites.issueUserApiKey(username, clientId);
  // With the member's record beside the key, as a finished sign-in leaves them: the start shows the
  // member at once instead of waiting on the forum (a busy machine could show a guest's pages first).
  const record = JSON.stringify({ username, name: sites.user(username).name ?? null });
  await context.addInitScript(
    ([apiKey, id, kept]) => {
      // Only the app's own window: the topic page's sandboxed frame has no storage at all.
      if (window.top !== window || location.protocol !== 'http:') return;
      localStorage.setItem('ov-secure:ov.user_api_key', apiKey);
      localStorage.setItem('ov-secure:ov.client_id', id);
      if (localStorage.getItem('ov-secure:ov.current_user') === null) {
        localStorage.setItem('ov-secure:ov.current_user', kept);
      }
    },
    [key, clientId, record],
  );
  return key;
}

/** The forum's Authorize window, in a new window or in the main site's, as the browser reuses its name. */
async function grantWindow(context: BrowserContext): Promise<Page> {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    const found = context.pages().find((p) => p.url().includes('/user-api-key/new'));
    if (found) {
      await found.waitForLoadState();
      return found;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the forum’s sign-in window did not open');
}

/**
 * Taps Sign in on the Account screen shown and plays the member's part in the two windows: the main
 * site's sign-in, then the forum's Authorize. Completes once the Account screen shows the member.
 */
export async function signInThroughWindows(page: Page, username: string): Promise<void> {
  const siteWindow = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const popup = await siteWindow;
  await popup.waitForLoadState();
  await popup.getByLabel('Demo account').selectOption(username);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  const forumWindow = await grantWindow(page.context());
  await forumWindow.getByLabel('Demo account').selectOption(username);
  await forumWindow.getByRole('button', { name: 'Authorize' }).click();
  await page.getByText(`@${username}`).waitFor({ timeout: 20_000 });
}

/**
 * Lets a journey take the app offline and reload it, as a phone starts its installed app with no
 * network: the page says it is offline (navigator.onLine and its events) and the three sites cannot be
 * reached, while the app's own files still load. Set up before the app loads.
 */
export async function networkSwitch(context: BrowserContext, sites: Sites) {
  await context.addInitScript(() => {
    if (window.top !== window || location.protocol !== 'http:') return;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => sessionStorage.getItem('e2e-offline') !== '1',
    });
  });
  const origins = [sites.origins.forum, sites.origins.site, sites.origins.learn];
  const cut = (url: URL) => origins.includes(url.origin);
  const abort = (route: Route) => route.abort('internetdisconnected');
  const say = (page: Page, offline: boolean) =>
    page.evaluate((off) => {
      sessionStorage.setItem('e2e-offline', off ? '1' : '0');
      window.dispatchEvent(new Event(off ? 'offline' : 'online'));
    }, offline);
  return {
    async offline(page: Page) {
      await context.route(cut, abort);
      await say(page, true);
    },
    async online(page: Page) {
      await context.unroute(cut, abort);
      await say(page, false);
    },
  };
}
