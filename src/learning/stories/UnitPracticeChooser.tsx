/**
 * The unit practice chooser: the study-range picker seeded with the learner's saved range; a
 * picked range opens a sheet of three ways to practise its words: battle, spelling, listening.
 */

import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import type { NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { copyText } from '../../server/copy/index.ts';
import { AppStore } from '../../store/index.ts';
import type { StudyRange } from '../../textbook/records.ts';
import { UnitModeTiles } from '../../ui/index.ts';
import { resolveStudyRange, type UnitSelection, wordBankStore } from '../../words/index.ts';
import { seedRange } from './seedRange.ts';
import styles from './stories.module.css';

export interface UnitPracticeChooserDeps {
  /** The study-range picker page with its initial range and the callback of a picked range. */
  rangePicker(initial: StudyRange, onPicked: (range: StudyRange) => Promise<void>): ReactNode;
  /** The saved range of a learner and edition. */
  savedRange(code: string, edition: string): StudyRange | null;
  playTap(): void;
}

type Choice = { readonly name: string; readonly props: PageProps };

function practiceSheet(selection: UnitSelection, close: (choice: Choice) => void): ReactNode {
  const words = selection.words;
  return (
    <div className={styles.sheet} data-testid="unit-practice-sheet">
      <div className={styles.sheetTitle}>
        {selection.gradeTermLabel} · {selection.unitsLabel}
      </div>
      <div className={styles.sheetLine}>{copyText('hc_unit_01', { p1: words.length })}</div>
      <UnitModeTiles
        labels={[
          copyText('unit_flow_battle'),
          copyText('unit_flow_spelling'),
          copyText('unit_flow_listening'),
        ]}
        actions={[
          () => close({ name: 'battle-launch', props: { selection, endless: false } }),
          () =>
            close({
              name: 'practice-mode-picker',
              props: {
                title: '练单词',
                subtitle: '今天想练哪一种？',
                words,
                selection,
                correctionWords: null,
                givenWordsOnly: false,
              },
            }),
          () => close({ name: 'unit-flow', props: { selection } }),
        ]}
        elementKeys={['unit-play-battle', 'unit-play-spelling', 'unit-play-listening']}
      />
    </div>
  );
}

export function UnitPracticeChooser({ deps }: { deps: UnitPracticeChooserDeps }) {
  const navigator = useNavigator();
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const openPage = async (nav: NavigatorState, choice: Choice) => {
    await pushNamedPage(nav, choice.name, choice.props);
    if (open.current) rebuild();
  };

  const openPracticeSheet = async (range: StudyRange) => {
    const selection = resolveStudyRange(range, wordBankStore());
    if (!selection) return;
    deps.playTap();
    const choice = await navigator.showBottomSheet<Choice>(
      (route: Route) => practiceSheet(selection, (c) => route.close(c)),
      { backgroundColor: 'transparent' },
    );
    if (choice && open.current) inBackground('打开页面失败', openPage(navigator, choice));
  };

  const store = AppStore.instance();
  const terms = wordBankStore().termsWithUnits();
  const initial = seedRange(
    terms,
    deps.savedRange(store.profile.cloudCode, store.wordEdition),
    store.wordEdition,
  );
  // a new picker on every rebuild, so a range saved meanwhile seeds it
  return (
    <div key={build} style={{ display: 'contents' }}>
      {deps.rangePicker(initial, openPracticeSheet)}
    </div>
  );
}
