import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { Platform, useColorScheme, View } from 'react-native';

import { AuthProvider, useAuth } from '@/auth/session';
import { APP_NAME } from '@/config';
import { forumGetAhead } from '@/forum';
import { LATEST_PATH } from '@/forum/paths';
import { useSaveRunner } from '@/groups/voyage-panel';
import { installPageStyle } from '@/platform/page-style';
import { useScreenCaptureBlock } from '@/platform/screen-capture';
import { hideSplash, holdSplash } from '@/platform/splash';
import { HeaderBack, HeaderClose } from '@/ui/header-action';
import { StoreFault } from '@/ui/store-fault';
import { useTappedNotificationRouting } from '@/ui/tapped-notification';
import { useTheme } from '@/ui/theme';
import { useOutboxOwner } from '@/content/outbox';

// Up until the session is restored: a member must not see the guest's screens flash by first.
holdSplash();
installPageStyle();

// A screen opened from an address (a notification, a link) still has the tabs under it.
export const unstable_settings = { initialRouteName: '(tabs)' };

const WHITE = '#ffffff';
// A browser's reader finds the page's content by its landmark; the whole app is that page's one main part,
// named so that it stays apart from the main part of a site page shown in a frame.
const LANDMARK = Platform.OS === 'web' ? { role: 'main' as const, 'aria-label': APP_NAME } : null;

const askLatestAhead = () => forumGetAhead(LATEST_PATH);

export default function RootLayout() {
  // Home, the first screen (under any other opened at start), shows the latest topics: they are asked for
  // while the session restores and the screens are built, so that its first drawing can have them.
  useState(askLatestAhead);
  const scheme = useColorScheme();
  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <AuthProvider>
        <Screens />
      </AuthProvider>
    </ThemeProvider>
  );
}

function Screens() {
  const palette = useTheme();
  const { ready, user } = useAuth();
  useScreenCaptureBlock();
  useOutboxOwner(ready ? user?.username || null : null);
  useTappedNotificationRouting(ready);
  useSaveRunner();

  useEffect(() => {
    if (ready) hideSplash();
  }, [ready]);

  // Screens wait for the restore, so that none asks the forum as a guest for a member about to be back.
  // Behind the phone's splash nothing shows; the web preview, which has none, shows the splash's navy.
  const screenLayout = useCallback(
    ({ children }: { children: ReactElement }) =>
      ready ? children : <View style={{ flex: 1, backgroundColor: palette.navy }} />,
    [ready, palette.navy],
  );

  return (
    <View {...LANDMARK} style={{ flex: 1 }}>
      <StatusBar style="light" />
      <StoreFault />
      <Stack
        screenLayout={screenLayout}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: palette.background },
          headerStyle: { backgroundColor: palette.navy },
          headerTintColor: WHITE,
          headerTitleStyle: { color: WHITE, fontWeight: '600' },
        }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen
          name="compose"
          options={{ presentation: 'modal', headerShown: true, title: '', headerLeft: HeaderClose }}
        />
        <Stack.Screen
          name="outbox"
          options={{ headerShown: true, title: 'Waiting to send', headerLeft: HeaderBack }}
        />
        <Stack.Screen
          name="new-event"
          options={{ presentation: 'modal', headerShown: true, title: 'New event', headerLeft: HeaderClose }}
        />
      </Stack>
    </View>
  );
}
