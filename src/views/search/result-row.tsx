/*
 * Draws one search result as a pressable row and sends a press to the topic, passing the title
 * along with the id. The row has no state; the list supplies the result.
 */
import { StyleSheet } from 'react-native';

import type { SearchResult } from '@/reading/search';
import { openTopic } from '@/ui/navigation';
import { Row } from '@/ui/row';
import { T } from '@/ui/themed-text';

/** One result: its topic's title, the blurb and the age; opens the topic. */
export function ResultRow({ result }: { result: SearchResult }) {
  // An empty blurb or age leaves out its whole line, so no blank text takes up height.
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

const styles = StyleSheet.create({
  title: { fontWeight: '600' },
  blurb: { fontSize: 14 },
  when: { fontSize: 12 },
});
