/**
 * Shown in place of a battle when its scope has nothing left to play: what is learned, what still
 * waits for correction, and the restarts as a correction or a review of the learned words.
 */
import { copyText, remoteCopyText } from '../../server/copy/index.ts';
import styles from './BattleLearningDone.module.css';

export interface LearningDoneProps {
  title: string;
  learned: number;
  total: number;
  pending: number;
  correctionScope: boolean;
  onBack(): void;
  onReview: (() => void) | null;
  onCorrect(): void;
}

/** The learned share of the scope, cut to a whole percent; an empty scope counts as complete. */
export function completionText(learned: number, total: number): string {
  if (total < 1) return '100%';
  return `${Math.floor(Math.min(100, Math.max(0, (learned * 100) / total)))}%`;
}

/**
 * Heading and body of the page. A correction run with words still pending does not say they are all
 * corrected above a line that counts them: its heading is the no-new-words one.
 */
export function learningDoneTexts(
  pending: number,
  correctionScope: boolean,
): {
  heading: 'cleared' | 'corrected' | 'nothingNew';
  body: string;
} {
  const hasPending = pending >= 1;
  if (hasPending) return { heading: 'nothingNew', body: copyText('hc_learning_empty_04', { p1: pending }) };
  if (correctionScope) return { heading: 'corrected', body: copyText('hc_learning_empty_05') };
  return { heading: 'cleared', body: remoteCopyText('empty_body', '本课程的单词已经全部学完啦') };
}

export function BattleLearningDone(p: LearningDoneProps) {
  const hasPending = p.pending >= 1;
  const { heading, body } = learningDoneTexts(p.pending, p.correctionScope);
  const cleared = heading === 'cleared';
  return (
    <div className={styles.page} data-testid="battle-learning-done">
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={p.onBack}>
          ←
        </button>
        <span className={styles.headerTitle}>{p.title}</span>
      </div>
      <div className={styles.body}>
        <div className={styles.hero}>{hasPending ? '📝' : '🏆'}</div>
        <div className={styles.heading}>
          {cleared ? (
            <>
              {copyText('hc_learning_empty_03')}
              <span className={styles.pink} data-testid="learning_empty_title">
                {p.title}
              </span>
              ！
            </>
          ) : (
            <span data-testid="learning_empty_title">
              {heading === 'corrected'
                ? copyText('hc_learning_empty_01')
                : remoteCopyText('empty_title', '本次没有待学新词')}
            </span>
          )}
        </div>
        <div className={styles.text}>{body}</div>
        <div className={styles.pill}>
          {copyText(hasPending ? 'hc_learning_empty_06' : 'hc_learning_empty_07')}
        </div>
        <div className={styles.stats}>
          <div className={styles.stat}>
            <span className={styles.statValue} data-testid="learning_empty_learned">
              {p.learned}
            </span>
            <span className={styles.statLabel}>{copyText('hc_learning_empty_08')}</span>
          </div>
          <div className={styles.stat}>
            <span className={styles.statValue} data-testid="learning_empty_completion">
              {completionText(p.learned, p.total)}
            </span>
            <span className={styles.statLabel}>完成度</span>
          </div>
        </div>
        <div className={styles.buttons}>
          {hasPending ? (
            <button
              type="button"
              className={styles.primary}
              data-testid="start_correction"
              onClick={p.onCorrect}
            >
              ✏️ {copyText('hc_learning_empty_09')}
            </button>
          ) : p.onReview ? (
            <button
              type="button"
              className={styles.primary}
              data-testid="start_explicit_review"
              onClick={p.onReview}
            >
              📖 {copyText('hc_learning_empty_10')}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.secondary}
            data-testid="learning_empty_back"
            onClick={p.onBack}
          >
            ← {copyText('hc_learning_empty_11')}
          </button>
        </div>
      </div>
    </div>
  );
}
