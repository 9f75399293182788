/**
 * The practice mode picker: the child picks one of the four spelling modes (and, for one unit,
 * the words still to learn or the whole unit); a tap starts the session at once.
 */

import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { copyText } from '../../server/copy/index.ts';
import { NavRow, PageScaffold, ScopeSummaryCard, ScrollBody, SegmentTabs } from '../../ui/index.ts';
import {
  editionDisplayName,
  type PractiseRecords,
  type UnitSelection,
  type UnitWordGroup,
  unitGroupName,
  type WordEntry,
  wordsToPractise,
  wordsToPractiseInRange,
} from '../../words/index.ts';
import { saveSpellingModeChoice } from './practiceModePrefs.ts';
import { SPELLING_MODES, type SpellingMode } from './spellingAnswers.ts';

/** Each mode's card: emoji, title and hint copy keys, and its gradient. */
const SPELLING_MODE_CATALOG: Readonly<
  Record<SpellingMode, { emoji: string; title: string; hint: string; colors: readonly string[] }>
> = {
  trace: { emoji: '✍️', title: 'rd_mode_trace', hint: 'rd_mode_trace_hint', colors: ['#FF9EC4', '#FF6FA5'] },
  fill: { emoji: '🧩', title: 'rd_mode_fill', hint: 'rd_mode_fill_hint', colors: ['#B79CFF', '#8B5CF6'] },
  dictation: {
    emoji: '🎧',
    title: 'rd_mode_dictation',
    hint: 'rd_mode_dictation_hint',
    colors: ['#8FD3FF', '#4AA8F0'],
  },
  pickMeaning: {
    emoji: '🀄',
    title: 'rd_mode_meaning',
    hint: 'rd_mode_meaning_hint',
    colors: ['#FFD27A', '#FFAA33'],
  },
};

const MODE_TITLE_KEYS: Readonly<Record<SpellingMode, string>> = {
  trace: 'hc_spelling_modes_08',
  fill: 'hc_spelling_modes_09',
  dictation: 'hc_spelling_modes_10',
  pickMeaning: 'hc_spelling_modes_11',
};

export interface PracticeModePickerDeps {
  practiseRecords(): PractiseRecords;
  /** The bank's whole list of battle words, for a session given no words. */
  battleWords(): readonly WordEntry[];
  hasTermsWithUnits(): boolean;
  /** The paused-feature page, when spelling is paused. */
  pausedPage(): ReactNode | null;
  playTap(): void;
  starPanel(unit: UnitWordGroup, navigator: NavigatorState): ReactNode;
  nowMs(): number;
  /** Calls back on every change of the learner's records; the returned function stops it. */
  subscribe(onChange: () => void): () => void;
}

export interface PracticeModePickerProps {
  title: string;
  subtitle: string;
  correctionWords: readonly WordEntry[] | null;
  words: readonly WordEntry[] | null;
  selection: UnitSelection | null;
  givenWordsOnly: boolean;
  deps: PracticeModePickerDeps;
}

/** What the picker shows and what each mode card starts, from its parameters and the learner's records. */
export function pickerPlan(p: Omit<PracticeModePickerProps, 'deps'>, records: PractiseRecords) {
  const pickerWords = p.words ?? p.selection?.words ?? [];
  const toPractise = p.selection
    ? wordsToPractiseInRange(p.selection, records)
    : wordsToPractise(pickerWords, records);
  const oneUnit = p.selection !== null && p.selection.unitGroups.length === 1;
  const showsScopeChoice =
    p.correctionWords === null &&
    !p.givenWordsOnly &&
    oneUnit &&
    pickerWords.length > 0 &&
    toPractise.length > 0;
  return {
    pickerWords,
    toPractise,
    oneUnit,
    showsScopeChoice,
    initialWrongOnly: p.selection !== null && toPractise.length > 0,
  };
}

/** The spelling page's parameters for a tapped mode. */
export function spellingPageProps(
  p: Omit<PracticeModePickerProps, 'deps'>,
  plan: ReturnType<typeof pickerPlan>,
  wrongOnly: boolean,
  mode: SpellingMode,
  battleWords: () => readonly WordEntry[],
  nowMs: number,
): PageProps {
  const wrongOnlyNow = plan.showsScopeChoice && wrongOnly;
  const sessionWords =
    p.correctionWords ?? (wrongOnlyNow ? plan.toPractise : null) ?? p.words ?? p.selection?.words ?? null;
  return {
    modeTitle: copyText(MODE_TITLE_KEYS[mode]),
    givenWords: sessionWords ?? battleWords(),
    spellingMode: mode,
    fromCorrectionList: p.correctionWords !== null,
    unitSelection: p.selection,
    useGivenWords: p.givenWordsOnly ? true : plan.showsScopeChoice ? wrongOnly : false,
    randomSeed: nowMs & 0x7fffffff,
    wholeBank: p.correctionWords === null && p.words === null && p.selection === null,
  };
}

export function PracticeModePicker(props: PracticeModePickerProps) {
  const navigator = useNavigator();
  const { deps, selection } = props;
  // the counts and the star line follow the records, so a finished session shows at once
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const subscribe = deps.subscribe;
  useEffect(() => subscribe(rerender), [subscribe]);
  const plan = pickerPlan(props, deps.practiseRecords());
  const [wrongOnly, setWrongOnly] = useState(plan.initialWrongOnly);
  const paused = deps.pausedPage();
  if (paused !== null) return paused;

  const open = (nav: NavigatorState, mode: SpellingMode) => {
    deps.playTap();
    inBackground('拼写模式 保存失败', saveSpellingModeChoice(mode));
    void pushNamedPage(
      nav,
      'spelling',
      spellingPageProps(props, plan, wrongOnly, mode, deps.battleWords, deps.nowMs()),
    );
  };
  const modes = SPELLING_MODES.filter((m) => !(props.givenWordsOnly && m === 'pickMeaning'));
  const unit = selection && plan.oneUnit ? selection.unitGroups[0] : null;
  return (
    <PageScaffold
      elementKey="practice-mode-picker"
      title={props.correctionWords !== null ? props.title : copyText('unit_flow_spelling')}
      subtitle={selection === null ? props.subtitle : ''}
      emoji="✏️"
      emojiColors={['#C9B8FF', '#8B5CF6']}
      body={
        <ScrollBody bottom={24}>
          {selection ? (
            <div style={{ marginBottom: 14 }} data-testid="spelling-scope-card">
              <ScopeSummaryCard
                title={selection.unitsLabel + (unit ? ` · ${unitGroupName(unit)}` : '')}
                line={`${editionDisplayName(selection.edition)} · ${selection.gradeTermLabel}`}
                count={copyText('unit_flow_words', { count: plan.pickerWords.length })}
              />
            </div>
          ) : null}
          {plan.showsScopeChoice ? (
            <div style={{ marginBottom: 14 }}>
              <div style={{ fontWeight: 800, marginBottom: 8 }}>{copyText('practice_scope_label')}</div>
              <SegmentTabs
                labels={[copyText('scope_wrong'), copyText('scope_all')]}
                keys={['spelling_scope_wrong', 'spelling_scope_all']}
                counts={[plan.toPractise.length, plan.pickerWords.length]}
                selected={wrongOnly ? 0 : 1}
                onSelect={(i) => {
                  deps.playTap();
                  setWrongOnly(i === 0);
                }}
              />
            </div>
          ) : null}
          <div style={{ fontWeight: 800, marginBottom: 8 }}>{copyText('unit_flow_spelling_heading')}</div>
          {modes.map((m) => {
            const c = SPELLING_MODE_CATALOG[m];
            return (
              <NavRow
                key={m}
                elementKey={`spelling-mode-${m}`}
                emoji={c.emoji}
                title={copyText(c.title)}
                subtitle={copyText(c.hint)}
                colors={c.colors}
                onTap={() => open(navigator, m)}
              />
            );
          })}
          <div style={{ textAlign: 'center', fontSize: 12, color: '#8A87A0', marginTop: 6 }}>
            {copyText('hc_spelling_modes_05')}
          </div>
          {unit ? <div style={{ marginTop: 12 }}>{deps.starPanel(unit, navigator)}</div> : null}
          {props.correctionWords === null && props.words === null && deps.hasTermsWithUnits() ? (
            <div style={{ marginTop: 16 }}>
              <NavRow
                elementKey="spelling-unit-entry"
                emoji="📚"
                title={copyText('hc_spelling_modes_06')}
                subtitle={copyText('hc_spelling_modes_07')}
                onTap={() => {
                  deps.playTap();
                  void pushNamedPage(navigator, 'unit-practice-chooser', {});
                }}
              />
            </div>
          ) : null}
        </ScrollBody>
      }
    />
  );
}
