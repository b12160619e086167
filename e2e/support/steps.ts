// Steps that several journeys take the same way.
import type { BrowserContext, Page } from 'playwright-core';

import type { Sites } from '../../sites';

/** The page of the topic on top (the screens under it keep theirs), once its posts are there. */
export async function topicPage(page: Page) {
  const frame = page.frameLocator('iframe[title]').last();
  await frame.locator('article').first().waitFor();
  return frame;
}

/**
 * Signs `username` in before the app loads: the phone's secure store in the web preview, holding what a
 * finished sign-in leaves.
 */
export async function signedIn(context: BrowserContext, sites: Sites, username: string, clientId: string) {
  const { key } = sites.issueUserApiKey(username, clientId);
  await context.addInitScript(
    ([apiKey, id]) => {
      // Only the app's own window: the topic page's sandboxed frame has no storage at all.
      if (window.top !== window || location.protocol !== 'http:') return;
      localStorage.setItem('ov-secure:ov.user_api_key', apiKey);
      localStorage.setItem('ov-secure:ov.client_id', id);
    },
    [key, clientId],
  );
}
