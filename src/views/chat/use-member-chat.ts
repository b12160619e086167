import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { forumSso, ticketUrl } from '@/auth/site';
import type { WebViewHandle } from '@/platform/web-view.types';
import {
  chatAddress,
  chatTarget,
  chatTurns,
  COVER_TIMEOUT_MS,
  goScript,
  readChatReport,
  signedInAs,
} from '@/websections/chat';
import { chatPageScript } from '@/websections/page-scripts';

export const NOT_OPENED = 'Could not open chat.';
const STILL_SOMEONE_ELSE = 'Chat is still signed in as another member. Try again to sign in as you.';

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : NOT_OPENED;
}

/**
 * The chat page's state for one member: its address, signed in by a one-time ticket when the page says
 * it is not, whether the page may show yet, and a notification's chat path to go to once it does.
 */
export function useMemberChat(username: string, path: string | undefined) {
  const view = useRef<WebViewHandle>(null);
  const [address, setAddress] = useState(chatAddress);
  const [pageShown, setPageShown] = useState(false);
  // The page is signed in as someone else: it stays covered whatever the time-out says.
  const [stale, setStale] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const lastPath = useRef<string | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const script = useMemo(() => chatPageScript(), []);
  const source = useMemo(() => ({ uri: address }), [address]);

  const signIn = useCallback(
    async (forced: boolean, whenRefused: string | null = null) => {
      if (!chatTurns.take(forced, username)) {
        if (whenRefused !== null) setError(whenRefused);
        return;
      }
      try {
        const url = await ticketUrl(forumSso('/chat'));
        if (!live.current) return;
        setError(null);
        setPageShown(false);
        setAddress(url);
      } catch (e) {
        if (!live.current) return;
        setError(messageOf(e));
        setPageShown(true);
      }
    },
    [username],
  );

  const onMessage = (data: string) => {
    const report = readChatReport(data);
    if (!report) return;
    if (signedInAs(report, username)) {
      if (!report.path.startsWith('/chat')) view.current?.runScript(goScript(chatAddress()));
      setStale(false);
      setPageShown(true);
    } else if (report.session) {
      setStale(true);
      void signIn(false, STILL_SOMEONE_ELSE);
    } else {
      void signIn(false);
    }
  };

  // The cover goes after a while even when the page never reports; each new address starts it again.
  useEffect(() => {
    if (pageShown) return;
    const timer = setTimeout(() => setPageShown(true), COVER_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [pageShown, address]);

  // A notification's chat path, once the page is showing, and only once.
  useEffect(() => {
    if (!pageShown || path === undefined || path === lastPath.current) return;
    const target = chatTarget(path);
    if (target === null) return;
    lastPath.current = path;
    view.current?.runScript(goScript(target));
  }, [pageShown, path]);

  return {
    view,
    source,
    script,
    onLoad: () => view.current?.runScript(script),
    onMessage,
    error,
    /** The member's "Try again": a ticket asked whatever the turns say. */
    retry: () => void signIn(true),
    /** The page is covered: not yet known to be the member's. */
    covered: !pageShown || stale,
  };
}
