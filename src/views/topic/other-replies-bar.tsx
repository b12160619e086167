import { otherRepliesLabel, progressLabel, type OtherReplies } from '@/reading/other-replies';
import { MoreFooter } from '@/ui/more-footer';

import { BottomBar } from './bottom-bar';

/**
 * Under the page while the topic's first answer left replies out: loads them, says how far it has come,
 * and why the last load stopped. Offline it counts them but cannot load them.
 */
export function OtherRepliesBar({ replies, online }: { replies: OtherReplies; online: boolean }) {
  if (replies.missing.length === 0) return null;
  return (
    <BottomBar>
      <MoreFooter
        error={replies.error}
        label={
          replies.progress
            ? progressLabel(replies.progress.done, replies.progress.total)
            : otherRepliesLabel(replies.missing.length)
        }
        disabled={replies.progress !== null || !online}
        onMore={() => void replies.loadMore()}
      />
    </BottomBar>
  );
}
