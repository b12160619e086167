import { Stack } from 'expo-router';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { flushOutbox, useOutbox } from '@/content/outbox';
import { Empty } from '@/ui/states';
import { useTheme } from '@/ui/theme';

import { ItemRow } from './item-row';

/** What the member wrote or answered that waits to be sent, oldest first; a pull sends what is due. */
export function OutboxView() {
  const palette = useTheme();
  const { user } = useAuth();
  const { items, owner } = useOutbox();
  const mine = user && owner === user.username ? items : [];
  const [sending, setSending] = useState(false);

  const send = async () => {
    setSending(true);
    try {
      // Offline, or with the forum asking to slow down, the items stay as they are and say so.
      await flushOutbox();
    } finally {
      setSending(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <Stack.Screen options={{ title: 'Waiting to send' }} />
      <FlatList
        testID="outbox-list"
        data={mine}
        keyExtractor={(i) => i.id}
        renderItem={({ item }) => <ItemRow item={item} owner={owner!} />}
        ListEmptyComponent={<Empty message="Nothing waits to be sent." />}
        contentContainerStyle={mine.length === 0 && styles.grow}
        refreshControl={
          <RefreshControl
            refreshing={sending}
            onRefresh={() => void send()}
            tintColor={palette.accent}
            colors={[palette.accent]}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
});
