/*
 * Lets the learner tick several units of one book and start a battle, spelling practice or
 * listening on all of them together. The set of ticked unit keys is the page's one piece of state;
 * the selection, its word count and the all-ticked flag are derived from it on each render, so
 * they cannot drift apart. While nothing is ticked the selection is null and the three mode tiles
 * receive null actions.
 */
import { useEffect, useState } from 'react';
import { useNavigator } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { enterScreen } from '../support/index.ts';
import { UnitModeTiles } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { termTitle, UnitSelection, type UnitWordGroup, unitGroupName, unitTitle } from '../words/index.ts';
import { starWordCount, unitEdition, wholeTermSelection } from './currentBook.ts';
import styles from './textbook.module.css';
import { playTap } from './textbookNav.tsx';
import { battleLaunchPage, listeningPage, openPageWithTap, practiceChooserPage } from './unitFlows.ts';
import { unitTitleZh } from './unitTitles.ts';

/** Units sorted by their first word's unit number (none counts as 0); term and edition of the first. */
function selectionOfUnits(units: readonly UnitWordGroup[]): UnitSelection {
  // Copies before sorting, because sort works in place and would reorder the caller's list. Units
  // ticked as 3, 1 come out as 1, 3, and a unit without words sorts as 0, ahead of them.
  const sorted = [...units].sort((a, b) => (a.words[0]?.unit ?? 0) - (b.words[0]?.unit ?? 0));
  const first = sorted[0];
  // The fallbacks for term and edition matter for an empty list, which pickedSelection rules out
  // beforehand. The final false marks the selection as less than a whole term.
  return new UnitSelection(first?.term ?? '', first ? unitEdition(first) : 'pep', sorted, false);
}

/** The selection of the picked units; all of them give the whole term. */
function pickedSelection(units: readonly UnitWordGroup[], picked: ReadonlySet<string>): UnitSelection | null {
  // Filtering the units, instead of walking the picked keys, drops any key that matches no unit of
  // this book.
  const chosen = units.filter((u) => picked.has(u.unitKey));
  if (chosen.length === 0) return null;
  if (chosen.length === units.length) {
    // The whole-term selection is built without being given these units, so the page relies on
    // them being the current book's. When it yields nothing, the units themselves form the
    // selection below.
    const whole = wholeTermSelection();
    if (whole) return whole;
  }
  return selectionOfUnits(chosen);
}

/**
 * Both lists come from the page that opens this one. pickedUnitKeys gives the initial ticks and is
 * not consulted again after mount.
 */
export interface MultiUnitPickerPageProps {
  units: readonly UnitWordGroup[];
  pickedUnitKeys: readonly string[];
}

/** Several units of one book practised together. */
export function MultiUnitPickerPage({ units, pickedUnitKeys }: MultiUnitPickerPageProps) {
  const navigator = useNavigator();
  useEffect(() => enterScreen(copyText('rd_tb_multi')), []);
  const [picked, setPicked] = useState(() => new Set(pickedUnitKeys));
  const selection = pickedSelection(units, picked);
  const selectedWords = selection ? selection.words.length : 0;
  // Uses the same per-unit count as the rows, so the figure on the top row is the sum of the
  // figures below it.
  const bookWords = units.reduce((s, u) => s + starWordCount(u), 0);
  // The length check is needed because every returns true for an empty list, which would tick the
  // top row of a book without units.
  const allPicked = units.length > 0 && units.every((u) => picked.has(u.unitKey));
  const toggle = (key: string) => {
    playTap();
    // Works on a copy: React compares references, so changing the existing set in place would not
    // cause a render.
    const next = new Set(picked);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setPicked(next);
  };
  // Shared by the top row and the unit rows. It is a plain function returning an element, not a
  // component, and the key doubles as the test id.
  const row = (key: string, title: string, line: string, on: boolean, tap: () => void) => (
    <button
      key={key}
      type="button"
      data-testid={key}
      aria-pressed={on}
      className={`${styles.card} ${styles.row} ${on ? styles.cardStrong : ''}`}
      style={{ width: '100%', textAlign: 'left', cursor: 'pointer' }}
      onClick={tap}
    >
      <span className={`${styles.tick} ${on ? styles.tickOn : ''}`}>{on ? '✓' : ''}</span>
      <div className={styles.grow}>
        <div className={styles.section}>{title}</div>
        <div className={styles.line}>{line}</div>
      </div>
    </button>
  );
  return (
    <PageScaffold
      elementKey="multi-unit-picker-page"
      title={copyText('rd_tb_multi')}
      subtitle={units[0] ? termTitle(units[0].term) : ''}
      body={
        <ScrollBody className={styles.column} top={8} bottom={16}>
          <div className={styles.hint}>{copyText('rd_multi_hint')}</div>
          {row(
            'multi_unit_all',
            copyText('rd_multi_all'),
            copyText('rd_multi_all_line', { units: units.length, words: bookWords }),
            allPicked,
            () => {
              playTap();
              // With 2 of 5 units ticked a tap ticks all 5; the next tap, now that all are ticked,
              // clears them.
              setPicked(allPicked ? new Set() : new Set(units.map((u) => u.unitKey)));
            },
          )}
          {units.map((u, i) => {
            // Falls back to the Chinese title when the group has no name of its own. If both are
            // empty the line shows the word count without a leading separator.
            const name = unitGroupName(u) || unitTitleZh(u);
            const words = copyText('rd_multi_unit_words', { count: starWordCount(u) });
            return row(
              `multi_unit_${i}`,
              unitTitle(u),
              name ? `${name} · ${words}` : words,
              picked.has(u.unitKey),
              () => toggle(u.unitKey),
            );
          })}
        </ScrollBody>
      }
      bottomBar={
        <div className={styles.bottom}>
          <div className={styles.row}>
            <span className={styles.section} data-testid="multi_unit_picked">
              {copyText('rd_multi_picked', { count: picked.size })}
            </span>
            <span className={styles.line} data-testid="multi_unit_words">
              {copyText('rd_multi_words', { count: selectedWords })}
            </span>
          </div>
          <UnitModeTiles
            labels={[
              copyText('unit_flow_battle'),
              copyText('unit_flow_spelling'),
              copyText('unit_flow_listening'),
            ]}
            actions={
              selection
                ? [
                    () => void openPageWithTap(navigator, battleLaunchPage(selection)),
                    () => void openPageWithTap(navigator, practiceChooserPage(selection)),
                    () => void openPageWithTap(navigator, listeningPage(selection)),
                  ]
                : [null, null, null]
            }
            elementKeys={['multi_unit_battle', 'multi_unit_practice', 'multi_unit_listening']}
          />
        </div>
      }
    />
  );
}
