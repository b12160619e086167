// The web sections in the web preview. A browser frame of another site takes no script from the app and
// tells it nothing of its navigations, and the real services refuse to be framed at all, so the section
// opens signed in, by a ticket, in a new browser tab, and says what that loses. Against the local sites,
// which allow framing, the page also shows here in a frame, without the app's script or link rules.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseWebUrl } from '@/base/origin-check';
import { ticketUrl } from '@/auth/site';
import { useOnline } from '@/content/use-forum';
import { openInApp } from '@/platform/browser';
import { WebView } from '@/platform/web-view';

import { Button } from './button';
import { T } from './themed-text';
import { Spacing, useTheme } from './theme';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether the address is on this computer (the local sites). */
export function isLoopback(address: string): boolean {
  const url = parseWebUrl(address);
  return url !== null && LOOPBACK.has(url.hostname);
}

function messageOf(e: unknown, fallback: string): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

type Props = {
  /** What the card says first: where the section opens. */
  title: string;
  /** The button's title. */
  action: string;
  /** Where the ticket leads. */
  next: string;
  /** Shown when a ticket cannot be had and the failure says nothing. */
  fallback: string;
  /** The page's label for screen readers. */
  label: string;
};

export function WebSectionPreview({ title, action, next, fallback, label }: Props) {
  const palette = useTheme();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const framed = isLoopback(next);
  const [frameAddress, setFrameAddress] = useState<string | null>(null);
  // Offline a ticket cannot be had: the card says so and waits for the network.
  const online = useOnline();

  useEffect(() => {
    if (!framed || !online || frameAddress !== null) return;
    let live = true;
    ticketUrl(next).then(
      (url) => {
        if (!live) return;
        setError(null);
        setFrameAddress(url);
      },
      (e: unknown) => live && setError(messageOf(e, fallback)),
    );
    return () => {
      live = false;
    };
  }, [framed, next, fallback, online, frameAddress]);

  const openTab = async () => {
    setBusy(true);
    setError(null);
    try {
      await openInApp(await ticketUrl(next));
    } catch (e) {
      setError(messageOf(e, fallback));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.fill}>
      <View
        style={[styles.card, { borderColor: palette.border, backgroundColor: palette.backgroundElement }]}
      >
        <T style={styles.title} accessibilityRole="header">
          {title}
        </T>
        <T muted>
          {`The tab is signed in as you. The app cannot reach into another site’s page here, so copy protection and the app’s link rules do not apply there.`}
        </T>
        {online ? (
          error !== null && <T style={{ color: palette.danger }}>{error}</T>
        ) : (
          <T style={{ color: palette.danger }}>You are offline.</T>
        )}
        <Button
          title={busy ? 'Opening…' : action}
          disabled={busy || !online}
          onPress={() => void openTab()}
        />
        {framed && (
          <T muted style={styles.small}>
            {'The local sites allow framing, so the page also shows below, as the browser draws it.'}
          </T>
        )}
      </View>
      {framed && frameAddress !== null && (
        <WebView
          source={{ uri: frameAddress }}
          onNavigate={() => true}
          style={styles.fill}
          accessibilityLabel={label}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    margin: Spacing.three,
    padding: Spacing.three,
    gap: Spacing.two,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 17, fontWeight: '700' },
  small: { fontSize: 13 },
});
