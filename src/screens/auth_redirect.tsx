// Where the forum and the main site send the browser back to the app ("orlavo://auth_redirect"). The reply
// may also come back as the in-app browser's result; both ways meet in finishSiteConnect and finishSignIn,
// which take a reply once.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { finishSiteConnect } from '@/auth/site';
import { isSignInWindow } from '@/platform/browser';
import { useTheme } from '@/ui/theme';

type Params = { payload?: string | string[]; ov?: string | string[]; state?: string | string[] };

function first(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

export default function AuthRedirect() {
  const params = useLocalSearchParams<Params>();
  const payload = first(params.payload);
  const ov = first(params.ov);
  const state = first(params.state);
  const { finishSignIn } = useAuth();
  const router = useRouter();
  const palette = useTheme();

  useEffect(() => {
    // In the web preview's sign-in window, the page that opened it reads this address and closes it.
    if (isSignInWindow()) return;
    let cancelled = false;
    const toAccount = () => {
      if (!cancelled) router.replace('/account');
    };
    if (ov !== '') {
      // A query decoder reads "+" as a space; the token's base64 needs it back. A reply that cannot be
      // taken still leads to the Account screen, where the sign-in shows how it ended.
      finishSiteConnect(ov.replace(/ /g, '+'), state).then(toAccount, toAccount);
    } else if (payload !== '') {
      finishSignIn(payload).then(toAccount);
    } else {
      toAccount();
    }
    return () => {
      cancelled = true;
    };
  }, [payload, ov, state, finishSignIn, router]);

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ActivityIndicator accessibilityLabel="Signing in" color={palette.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
