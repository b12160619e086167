import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PAGE_FAILED } from '@/content/use-forum';

import { Button } from './button';
import { LoaderRefresh } from './refresh-control';
import { SavedBanner } from './saved-banner';
import { Empty, Loading } from './states';
import { Spacing } from './theme';

/** What a screen needs of its page loader to say how the page stands. */
export type PageLoader = {
  data: unknown;
  savedAt: number | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  online: boolean;
  refresh: () => Promise<void>;
};

/**
 * How a page stands: `ready` and `empty` have something to show (a copy, perhaps old); the others have
 * nothing yet, and say why in the body.
 */
export type PageKind = 'loading' | 'offline' | 'error' | 'empty' | 'ready';

export type PageTexts = {
  /** A page that came and holds nothing. */
  empty: string;
  /** Offline with nothing saved. */
  offline?: string;
  /** Failed with no message of its own. */
  failed?: string;
};

export const OFFLINE_NOTHING_SAVED = 'You are offline, and this page is not saved on this phone yet.';

export function pageKind(
  page: Pick<PageLoader, 'data' | 'loading' | 'online' | 'error'>,
  empty: boolean,
): PageKind {
  if (page.data != null) return empty ? 'empty' : 'ready';
  if (page.loading) return 'loading';
  if (!page.online) return 'offline';
  return page.error !== null ? 'error' : 'empty';
}

/**
 * The strip above a page: offline, or a copy that could not be refreshed. Without a copy an error is the
 * body's to say, so it is said once; being offline is still said here unless the screen asks otherwise.
 */
export function PageBanner({ page, offline = true }: { page: PageLoader; offline?: boolean }) {
  if (page.data == null && (page.online || !offline)) return null;
  return <SavedBanner online={page.online} savedAt={page.savedAt} error={page.error} />;
}

type MessageProps = { page: PageLoader; empty: boolean; texts: PageTexts };

type FailedProps = { message: string; retrying: boolean; onRetry: () => unknown };

/**
 * Why something failed with nothing to show, and "Try again" (held while a try runs): a page loader's
 * failure, or one that is not (a search, a ticket that was refused, a site that did not answer).
 */
export function PageFailed({ message, retrying, onRetry }: FailedProps) {
  return (
    <View style={styles.failed}>
      <Empty message={message} />
      <Button title="Try again" disabled={retrying} onPress={() => void onRetry()} />
    </View>
  );
}

/** The body of a page with nothing to list: a spinner, or why, with "Try again" after a failure. */
export function PageMessage({ page, empty, texts }: MessageProps) {
  const kind = pageKind(page, empty);
  switch (kind) {
    case 'loading':
      return <Loading />;
    case 'offline':
      return <Empty message={texts.offline ?? OFFLINE_NOTHING_SAVED} />;
    case 'error':
      return (
        <PageFailed
          message={page.error || texts.failed || PAGE_FAILED}
          retrying={page.refreshing}
          onRetry={page.refresh}
        />
      );
    default:
      return <Empty message={texts.empty} />;
  }
}

type PageStateProps = MessageProps & {
  /** The page itself, drawn once there is something to show; it brings its own pull to refresh. */
  children: ReactNode;
  /** Offline with nothing saved, the banner says so too (some pages' own text already does). */
  offlineBanner?: boolean;
  testID?: string;
};

/**
 * One page's states in one place: the banner, then the page or, with nothing to show, the message in a
 * body that can be pulled to refresh.
 */
export function PageState({ page, empty, texts, children, offlineBanner, testID }: PageStateProps) {
  const kind = pageKind(page, empty);
  return (
    <>
      <PageBanner page={page} offline={offlineBanner} />
      {kind === 'ready' ? (
        children
      ) : (
        <ScrollView
          testID={testID}
          contentContainerStyle={styles.grow}
          refreshControl={<LoaderRefresh loader={page} />}
        >
          <PageMessage page={page} empty={empty} texts={texts} />
        </ScrollView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  failed: { flex: 1, alignItems: 'center', paddingBottom: Spacing.four },
});
