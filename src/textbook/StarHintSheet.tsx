/*
 * Explains a unit's three stars in a bottom sheet, then opens the step the learner accepted. The
 * sheet does not navigate itself: it closes its route with a star action or with nothing, and
 * openUnitStarDialog awaits that result. The dialog then checks that caller, learning code and
 * profile generation still hold, recomputes the progress and opens battle, practice or correction.
 * Within the sheet, progress is derived on each render, with a timer for changes that come from
 * time passing alone.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '../platform/toolkit/context.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { isPointsV2Enabled, pendingCount, type StarAction, starActionOf } from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import type { UnitWordGroup, WordEntry } from '../words/index.ts';
import { learningCode, starWordCount, unitSelectionOf } from './currentBook.ts';
import { starDueTimeText, starProgressOf } from './starHints.ts';
import styles from './textbook.module.css';
import { battleLaunchPage, openPage, practicePage } from './unitFlows.ts';

/**
 * Prefers the trimmed unit code over the unit number and appends the unit name if it is not blank.
 * Code 'U3' with name 'Food' gives 'U3 · Food'; no code, unit 3 and no name gives 'Unit 3'. A unit
 * without words gets an empty caption.
 */
function unitCaption(word: WordEntry | undefined): string {
  if (!word) return '';
  const head = word.unitCode?.trim() ? word.unitCode.trim() : `Unit ${word.unit ?? ''}`;
  return word.unitName?.trim() ? `${head} · ${word.unitName.trim()}` : head;
}

/**
 * The values are copy keys, not texts. The Record type demands an entry for each StarAction, so
 * adding an action without a label fails type checking.
 */
const ACTION_LABEL: Record<StarAction, string> = {
  battle: 'star_hint_go_battle',
  practice: 'star_hint_go_practice',
  correction: 'star_hint_go_correction',
};

/** How a unit's three stars are earned and the one next useful step. */
function StarHintSheet({ unit }: { unit: UnitWordGroup }) {
  useListenable(AppStore.instance());
  const route = useRoute();
  const [, setTick] = useState(0);
  const p = starProgressOf(unit);
  const now = AppStore.clock();
  // a waiting word that becomes due while the sheet is open moves into due
  useEffect(() => {
    // Without this exit for a due time already reached, the timer would fire at once, render and
    // set itself again.
    if (p.nextDue === null || now >= p.nextDue) return;
    // The effect has no dependency list, so each render clears the old timer and sets one from
    // fresh values. The extra millisecond lands just past the due time: due at 10000 and now 4000
    // gives 6001. The tick's value is unused; it just causes the render.
    const timer = setTimeout(() => setTick((t) => t + 1), p.nextDue - now + 1);
    return () => clearTimeout(timer);
  });
  // Null when there is no step to offer. The button then carries the close label and closes with
  // undefined, which ends the dialog without navigation.
  const action = starActionOf(p);
  const earnedCount = p.earned.size;
  const pending = pendingCount(p);
  const star = (n: number) => (p.earned.has(n) ? styles.starOn : styles.starOff);
  // Row 3 differs from the others: until it is earned it carries the spelling note and, with at
  // least one pending word, a count of what is missing.
  const row = (n: number, text: string) => (
    <div className={styles.row} key={n}>
      <span className={star(n)}>★</span>
      <div className={styles.grow}>
        <div>{text}</div>
        {n === 3 && !p.earned.has(3) ? (
          <div className={styles.hint}>{copyText('star_hint_spell_note')}</div>
        ) : null}
      </div>
      {p.earned.has(n) ? (
        <span className={styles.pillGreen}>{copyText('star_hint_have')}</span>
      ) : n === 3 && pending >= 1 ? (
        <span className={styles.pill}>{copyText('star_hint_missing', { count: pending })}</span>
      ) : null}
    </div>
  );
  return (
    <div className={styles.sheet} data-testid="unit_star_details">
      <div className={styles.handle} />
      <div className={styles.row}>
        <div className={`${styles.grow} ${styles.title}`}>{copyText('star_hint_title')}</div>
        <button type="button" title="Close" className={styles.textButton} onClick={() => route?.close()}>
          ✕
        </button>
      </div>
      <div className={styles.line}>{unitCaption(unit.words[0])}</div>
      <div className={styles.bigStars}>
        {[1, 2, 3].map((n) => (
          <span key={n} className={star(n)}>
            ★
          </span>
        ))}
      </div>
      <div className={styles.center}>
        {earnedCount === 3
          ? copyText('star_hint_full')
          : copyText('star_hint_meter', { count: earnedCount, left: 3 - earnedCount })}
      </div>
      <div className={styles.card}>
        {row(1, copyText('pv2_star_req1'))}
        {row(2, copyText('star_hint_accuracy', { answered: 5, percent: 90 }))}
        {row(3, copyText('pv2_star_req3'))}
      </div>
      {p.due.length > 0 || p.waiting.length > 0 ? (
        <div className={styles.rowWrap}>
          {p.due.length > 0 ? (
            <span className={styles.pillGreen}>
              {copyText('star_hint_due_ready', { count: p.due.length })}
            </span>
          ) : null}
          {p.waiting.length > 0 ? (
            <span className={styles.pill} style={{ background: '#9b6bd8' }}>
              {copyText('star_hint_due_wait', { count: p.waiting.length })}
            </span>
          ) : null}
        </div>
      ) : null}
      {p.nextDue !== null ? (
        <div className={styles.hint}>
          {copyText('star_hint_next_due', { time: starDueTimeText(p.nextDue, now) })}
        </div>
      ) : null}
      {p.due.length + p.waiting.length > 0 ? (
        <div className={styles.hint}>{copyText('star_hint_review_note')}</div>
      ) : null}
      <button
        type="button"
        className={styles.mainButton}
        data-testid="unit_star_action"
        onClick={() => route?.close(action ?? undefined)}
      >
        {copyText(action ? ACTION_LABEL[action] : 'star_hint_close')}
      </button>
    </div>
  );
}

/** Shows the star hint sheet and opens what its action leads to, for the learner who opened it. */
export async function openUnitStarDialog(
  navigator: NavigatorState,
  unit: UnitWordGroup,
  isOpen: () => boolean,
): Promise<void> {
  // A unit with no words that count for stars, or points v2 being off, means no sheet opens and
  // the promise simply resolves.
  if (!isPointsV2Enabled() || starWordCount(unit) === 0) return;
  // Code and generation are taken before the sheet opens, to be compared once the learner has
  // answered; the sheet can stay open for any length of time.
  const code = learningCode();
  const revision = AppStore.instance().profile.generation;
  // Resolves with what the sheet passed to route.close. The close button passes nothing, so it
  // counts as no action.
  const action = await navigator.showBottomSheet<StarAction>(
    (r) => <StarHintSheet key={r.id} unit={unit} />,
    {
      scrollControlled: true,
      maxHeightFraction: 0.86,
      topRadius: 28,
      backgroundColor: '#FFFAF3',
    },
  );
  // One failed check is enough to drop the action, so a step chosen under one learner is not
  // opened under another.
  if (!action || !isOpen() || code !== learningCode() || revision !== AppStore.instance().profile.generation)
    return;
  const selection = unitSelectionOf(unit);
  // Computed anew instead of reusing the sheet's figures, because words may have become due or
  // been learned in the meantime.
  const p = starProgressOf(unit);
  if (action === 'battle') await openPage(navigator, battleLaunchPage(selection));
  else if (action === 'practice') {
    // Narrows practice to the words the star still needs. If none are listed, the unit's full word
    // list is used, so the practice page is not handed an empty list merely because nothing is
    // left to practise.
    const words = p.toPractise.length > 0 ? p.toPractise : selection.words;
    await openPage(
      navigator,
      practicePage({ title: '练单词', subtitle: copyText('pv2_star_spell_hint'), words, selection }),
    );
  } else if (p.due.length > 0) {
    // Reached for the correction action when at least one word is due right now; with none due,
    // nothing opens. The due words travel as correctionWords while words stays null.
    await openPage(navigator, {
      name: 'practice-mode-picker',
      props: {
        title: copyText('star_hint_correction_title'),
        subtitle: copyText('star_hint_review_note'),
        correctionWords: p.due,
        words: null,
        selection,
        starFlow: true,
      },
    });
  }
}
