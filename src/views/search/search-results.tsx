/*
 * Chooses what stands under the search field from the state that `useSearch` returns, which the
 * parent owns and passes in whole. The checks run in a fixed order: busy, failed, nothing searched
 * yet, then the list. The one state kept here is whether a pull is running, which keeps the list
 * on screen during a refresh.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { useSearch } from '@/reading/search';
import { MoreFooter } from '@/ui/more-footer';
import { PageFailed } from '@/ui/page-state';
import { Empty, Loading } from '@/ui/states';
import { T } from '@/ui/themed-text';
import { Spacing, useTheme } from '@/ui/theme';

import { RecentSearches } from './recent-searches';
import { ResultRow } from './result-row';

/**
 * Derived from the hook, so a change to what it returns reaches these props by itself.
 */
export type Search = ReturnType<typeof useSearch>;

/**
 * Under the field: the recent searches before any search, a spinner while one runs, why it failed with
 * Try again, or the results, which a pull asks for again.
 */
export function SearchResults({
  search,
  onSearchAgain,
}: {
  search: Search;
  onSearchAgain: (text: string) => void;
}) {
  const palette = useTheme();
  const [pulling, setPulling] = useState(false);
  // The flag goes up before the search starts, otherwise the busy check below would swap the list
  // for the spinner. `finally` lowers it even when the search throws.
  const pull = async () => {
    setPulling(true);
    try {
      await search.again();
    } finally {
      setPulling(false);
    }
  };

  if (search.busy && !pulling) return <Loading />;
  // Checked before the results, so a failure is shown even if older results are still held.
  if (search.error) {
    return <PageFailed message={search.error} retrying={search.busy} onRetry={search.again} />;
  }
  // Null means that no search has given results yet; an empty array means that one ran and found
  // nothing, which falls through to the list.
  if (search.results === null) {
    if (search.recent.length === 0) return <Empty message="Type at least 3 letters and press search." />;
    return (
      <RecentSearches recent={search.recent} onClear={search.clearRecent} onSearchAgain={onSearchAgain} />
    );
  }

  // Saved pages take precedence over the group: an offline search within a group gets the
  // saved-pages message.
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
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => void pull()}
          tintColor={palette.accent}
          colors={[palette.accent]}
        />
      }
    />
  );
}

/** The list's end: more results to ask for, or why the last ask failed, with the results kept above. */
function MoreResults({ search }: { search: Search }) {
  // A null label means there is nothing more to ask for. While a page loads the label changes and
  // the button is disabled, so a second press cannot ask for the same page.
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
  found: { fontSize: 13, paddingHorizontal: Spacing.three, paddingBottom: Spacing.two },
  grow: { flexGrow: 1 },
  more: { margin: Spacing.three },
});
