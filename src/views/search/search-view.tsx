/*
 * Holds the text being typed and the chosen scope, and runs searches through `useSearch`, whose
 * state it hands on to the results below. Submitting, pressing a recent search and changing the
 * scope all go through `runWith`, so trimming happens in one place. The results view calls back
 * with a text when a recent search is chosen.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/session';
import { FORUM } from '@/config';
import { useOnline } from '@/content/use-forum';
import { cacheScope, searchPage } from '@/forum/paths';
import { useSearch } from '@/reading/search';
import { AppHeader } from '@/ui/app-header';
import { Chip } from '@/ui/chip';
import { TextField } from '@/ui/text-field';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { SearchResults } from './search-results';

type Params = { categoryId?: string; name?: string };

/** Search of the forum, or of the pages saved on this phone offline; within a group when opened from one. */
export function SearchView() {
  const palette = useTheme();
  const params = useLocalSearchParams<Params>();
  // Route parameters are optional; a missing or empty id means that there is no group, which also
  // hides the scope chips.
  const categoryId = params.categoryId ? String(params.categoryId) : null;
  const groupName = params.name ? String(params.name) : '';
  const online = useOnline();
  const { user } = useAuth();
  const [text, setText] = useState('');
  // Starts within the group when there is one. This is an initial value, so later changes of the
  // parameter do not move the scope.
  const [inGroup, setInGroup] = useState(categoryId !== null);
  const search = useSearch({ categoryId, online, owner: cacheScope(user?.username) });

  const trimmed = text.trim();
  // Follows the text as it is typed, so the header's website link leads to the search now in the
  // field.
  const website = FORUM + searchPage(trimmed);

  // Without a text it searches what the field holds. The scope can be passed in because `inGroup`
  // still has its old value in the render where a chip is pressed.
  const runWith = (given?: string, scope = inGroup) => {
    const t = (given ?? text).trim();
    // A recent search is copied into the field, so that the field and the results agree; a text
    // under three letters leaves the field alone.
    if (given !== undefined && t.length >= 3) setText(given);
    void search.run(t, scope);
  };

  const pickScope = (scope: boolean) => {
    setInGroup(scope);
    // Before there are results, a chip just sets the scope for the next submit. Afterwards, an
    // empty list included, it searches the field's current text again in the new scope.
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
      <SearchResults search={search} onSearchAgain={(t) => runWith(t)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { padding: Spacing.three, gap: Spacing.two },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  note: { fontSize: 13 },
});
