import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import { useOnline } from '@/content/use-forum';
import { cacheScope, searchPage } from '@/forum/paths';
import { useSearch, type SearchResult } from '@/reading/search';
import { AppHeader } from '@/ui/app-header';
import { Chip } from '@/ui/chip';
import { MoreFooter } from '@/ui/more-footer';
import { openTopic } from '@/ui/navigation';
import { Row } from '@/ui/row';
import { Empty, Loading } from '@/ui/states';
import { TextField } from '@/ui/text-field';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

type Params = { categoryId?: string; name?: string };

function ResultRow({ result }: { result: SearchResult }) {
  return (
    <Row label={result.title} onPress={() => openTopic(result.topicId, result.title)}>
      <T numberOfLines={2} style={styles.title}>
        {result.title}
      </T>
      {result.blurb !== '' && (
        <T muted numberOfLines={3} style={styles.blurb}>
          {result.blurb}
        </T>
      )}
      {result.when !== '' && (
        <T muted style={styles.when}>
          {result.when}
        </T>
      )}
    </Row>
  );
}

export default function SearchScreen() {
  const palette = useTheme();
  const params = useLocalSearchParams<Params>();
  const categoryId = params.categoryId ? String(params.categoryId) : null;
  const groupName = params.name ? String(params.name) : '';
  const online = useOnline();
  const { user } = useAuth();
  const [text, setText] = useState('');
  const [inGroup, setInGroup] = useState(categoryId !== null);
  const search = useSearch({ categoryId, online, owner: cacheScope(user?.username) });

  const trimmed = text.trim();
  const website = FORUM + searchPage(trimmed);

  const runWith = (given?: string, scope = inGroup) => {
    const t = (given ?? text).trim();
    if (given !== undefined && t.length >= 3) setText(given);
    void search.run(t, scope);
  };

  const pickScope = (scope: boolean) => {
    setInGroup(scope);
    if (search.results !== null) runWith(undefined, scope);
  };

  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <AppHeader title="Search" crumbs={[{ label: 'Search' }]} website={website} />
      <View style={styles.top}>
        <TextField
          label="Search"
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => runWith()}
          placeholder={online ? 'Search topics and answers' : 'Search the pages saved on this phone'}
          returnKeyType="search"
          enterKeyHint="search"
          autoFocus
          autoCorrect={false}
        />
        {categoryId !== null && (
          <View style={styles.chips}>
            <Chip
              label={`In ${groupName || 'this group'}`}
              selected={inGroup}
              onPress={() => pickScope(true)}
            />
            <Chip label="Whole forum" selected={!inGroup} onPress={() => pickScope(false)} />
          </View>
        )}
        {!online && (
          <T muted style={styles.note}>
            You are offline: searching only what is saved on this phone.
          </T>
        )}
      </View>
      <Body search={search} onSearchAgain={(t) => runWith(t)} />
    </View>
  );
}

type Search = ReturnType<typeof useSearch>;

function Body({ search, onSearchAgain }: { search: Search; onSearchAgain: (text: string) => void }) {
  const palette = useTheme();
  if (search.busy) return <Loading />;
  if (search.error) return <Empty message={search.error} />;
  if (search.results === null) {
    if (search.recent.length === 0) return <Empty message="Type at least 3 letters and press search." />;
    return (
      <FlatList
        keyboardShouldPersistTaps="handled"
        data={search.recent}
        keyExtractor={(item, i) => `${i}:${item}`}
        ListHeaderComponent={
          <View style={[styles.recentHead, { borderBottomColor: palette.border }]}>
            <T muted style={styles.heading}>
              RECENT SEARCHES
            </T>
            <Pressable
              accessibilityRole="button"
              onPress={search.clearRecent}
              hitSlop={8}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <T style={[styles.clear, { color: palette.accent }]}>Clear</T>
            </Pressable>
          </View>
        }
        renderItem={({ item }) => (
          <Row label={`Search again for ${item}`} onPress={() => onSearchAgain(item)}>
            <T numberOfLines={1}>{item}</T>
          </Row>
        )}
      />
    );
  }

  const { results } = search;
  let empty = 'No results.';
  if (search.fromPhone) empty = 'Nothing saved on this phone matches.';
  else if (search.inGroup) empty = 'No results here. Try the whole forum.';

  return (
    <FlatList
      testID="search-results"
      keyboardShouldPersistTaps="handled"
      data={results}
      keyExtractor={(r) => String(r.topicId)}
      renderItem={({ item }) => <ResultRow result={item} />}
      contentContainerStyle={results.length === 0 && styles.grow}
      ListHeaderComponent={
        search.fromPhone && results.length > 0 ? (
          <T muted style={styles.found}>
            Found in pages saved on this phone.
          </T>
        ) : null
      }
      ListEmptyComponent={<Empty message={empty} />}
      ListFooterComponent={<MoreResults search={search} />}
    />
  );
}

/** The list's end: more results to ask for, or why the last ask failed, with the results kept above. */
function MoreResults({ search }: { search: Search }) {
  return (
    <MoreFooter
      error={search.moreError}
      label={search.more ? (search.loadingMore ? 'Loading…' : 'Show more results') : null}
      disabled={search.loadingMore}
      onMore={() => void search.loadMore()}
      style={styles.more}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { padding: Spacing.three, gap: Spacing.two },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  note: { fontSize: 13 },
  recentHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  clear: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  title: { fontWeight: '600' },
  blurb: { fontSize: 14 },
  when: { fontSize: 12 },
  found: { fontSize: 13, paddingHorizontal: Spacing.three, paddingBottom: Spacing.two },
  grow: { flexGrow: 1 },
  more: { margin: Spacing.three },
});
