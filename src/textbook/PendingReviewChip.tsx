import { useNavigator } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import styles from './textbook.module.css';
import { openPageWithTap } from './unitFlows.ts';
import { pendingReviewCounts } from './wrongWordCounts.ts';

/**
 * A finished book's words still waiting for correction: a chip that opens the wrong-word book on
 * the battle words (else the spelling words) of that book. Nothing when none is waiting.
 */
export function PendingReviewChip({ term }: { term: string }) {
  const navigator = useNavigator();
  const counts = pendingReviewCounts(AppStore.instance().wordEdition, term);
  if (counts.distinct === 0) return null;
  return (
    <button
      type="button"
      className={styles.pendingChip}
      data-testid={`shelf_pending_${term}`}
      onClick={(e) => {
        e.stopPropagation();
        void openPageWithTap(navigator, {
          name: 'wrong-book',
          props: { initialTab: counts.battle > 0 ? 0 : 1, range: counts.range },
        });
      }}
    >
      <span aria-hidden="true">🔄</span>
      <span className={styles.pendingText}>
        {copyText('shelf_pending_review', { count: counts.distinct })}
      </span>
      <span aria-hidden="true">›</span>
    </button>
  );
}
