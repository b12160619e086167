// The courses section's rules: which loads stay in its signed-in view, and what the main site's own
// sign-in page (where the learning site sends a view that is not signed in) becomes instead.
import { parseWebUrl, queryParam } from '@/base/origin-check';
import { LEARN, SITE } from '@/config';

import { elsewhere, isAt, isInnerLoad, isOn, type LoadDecision, type WebLoad } from './navigation';
import { signInTurns } from './turns';

/** The learning site's course start page. */
export function startPage(): string {
  return `${LEARN}/lms`;
}

export type CoursesDecision = LoadDecision | { kind: 'ticket'; next: string };

/**
 * The courses view keeps the learning site and the main site's ticket and account pages. The main site's
 * own sign-in page never shows: the view gets a fresh ticket for the learning-site page it names in
 * `next` (for the start page when it names none there).
 */
export function coursesLoad(load: WebLoad): CoursesDecision {
  if (isInnerLoad(load, ['about:', 'blob:', 'data:'])) return { kind: 'allow' };
  const { url } = load;
  if (isAt(url, SITE, '/login') && !isAt(url, SITE, '/login/app')) {
    return { kind: 'ticket', next: learningPage(queryParam(url, 'next')) };
  }
  if (isOn(url, LEARN) || isAt(url, SITE, '/login/app') || isAt(url, SITE, '/account')) {
    return { kind: 'allow' };
  }
  return elsewhere(url);
}

/** The address when it is a page of the learning site, as the parser wrote it; else the start page. */
function learningPage(next: string | null): string {
  const url = next === null ? null : parseWebUrl(next);
  return url && isOn(url.href, LEARN) ? url.href : startPage();
}

/** The sign-in attempts of every courses screen in this run. */
export const coursesTurns = signInTurns();
