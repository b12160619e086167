import { router } from 'expo-router';

import { SITE } from '@/config';
import { Button } from '@/ui/button';
import { openWebsite } from '@/ui/navigation';
import { T } from '@/ui/themed-text';

import { Card, cardText } from './card';
import { siteHost } from './site';

/** In place of the groups for a guest: what signing in brings, and the way to join. */
export function SignInCard() {
  return (
    <Card column>
      <T style={cardText.title}>Sign in to see your groups</T>
      <T muted>
        Your exam rooms, your society, chat with members and events. Sign in as you do on {siteHost()}.
      </T>
      <Button title="Sign in" onPress={() => router.push('/account')} />
      <Button
        title="New to Orlavo? Join on the website"
        kind="plain"
        onPress={() => openWebsite(`${SITE}/join/`)}
      />
    </Card>
  );
}
