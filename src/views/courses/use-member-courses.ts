import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ticketUrl } from '@/auth/site';
import { useOnline } from '@/content/use-forum';
import type { WebNavigation, WebViewHandle } from '@/platform/web-view.types';
import { coursesLoad, coursesTurns, startPage } from '@/websections/courses';
import { followDecision } from '@/websections/navigation';
import { coursesPageScript } from '@/websections/page-scripts';

export const NOT_OPENED = 'Could not open the courses.';
const DID_NOT_STAY = 'The courses did not stay signed in.';

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : NOT_OPENED;
}

/** Why a ticket is asked besides the start: the member's "Try again", or the main site's sign-in page. */
type Reason = 'retry' | 'sign-in page';

/**
 * The learning site's state for one member: the address, signed in by a one-time ticket from the main
 * site, asked at the start once online and again when the site shows its sign-in page.
 */
export function useMemberCourses(username: string) {
  const online = useOnline();
  const view = useRef<WebViewHandle>(null);
  const [address, setAddress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const script = useMemo(() => coursesPageScript(), []);
  const source = useMemo(() => (address === null ? null : { uri: address }), [address]);

  // One request for a ticket at a time; a trigger that comes while one runs is dropped.
  const request = useCallback(async (next: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const url = await ticketUrl(next);
      if (!live.current) return;
      setError(null);
      setAddress(url);
    } catch (e) {
      if (live.current) setError(messageOf(e));
    } finally {
      busy.current = false;
    }
  }, []);

  const open = (next: string, reason: Reason) => {
    if (busy.current) return;
    // A ticket that does not stick brings the view back to the sign-in page: once a minute at most,
    // then the member decides.
    if (!coursesTurns.take(reason !== 'sign-in page', username)) {
      setError(DID_NOT_STAY);
      return;
    }
    void request(next);
  };

  useEffect(() => {
    if (!online || address !== null || busy.current) return;
    coursesTurns.take(true, username);
    void request(startPage());
  }, [online, address, request, username]);

  const onNavigate = (load: WebNavigation) => {
    const decision = coursesLoad(load);
    if (decision.kind === 'ticket') {
      open(decision.next, 'sign-in page');
      return false;
    }
    return followDecision(decision);
  };

  return {
    online,
    view,
    source,
    script,
    onLoad: () => view.current?.runScript(script),
    onNavigate,
    error,
    retry: () => open(startPage(), 'retry'),
  };
}
