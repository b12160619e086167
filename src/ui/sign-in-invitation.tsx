import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button } from './button';
import { T } from './themed-text';
import { Spacing } from './theme';

/** What a guest sees in place of a members' screen: what it is for, and the way to sign in. */
export function SignInInvitation({ title, text }: { title?: string; text: string }) {
  return (
    <View style={styles.guest}>
      {title !== undefined && (
        <T style={styles.title} accessibilityRole="header">
          {title}
        </T>
      )}
      <T muted style={styles.centred}>
        {text}
      </T>
      <Button title="Sign in" onPress={() => router.push('/account')} style={styles.signIn} />
    </View>
  );
}

const styles = StyleSheet.create({
  guest: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.four,
    gap: Spacing.three,
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  signIn: { alignSelf: 'stretch' },
});
