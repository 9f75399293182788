/** The dialog at the end of a spelling session: what was spelled, the points, and where to go next. */
import type { ReactNode } from 'react';
import type { Route } from '../../platform/toolkit/navigator.ts';
import { copyText, dialogText } from '../../server/copy/index.ts';
import {
  AppDialog,
  DialogButton,
  DialogNote,
  DialogStatTiles,
  DialogValueList,
  DialogValueRow,
} from '../../ui/index.ts';
import type { SpellingMode } from './spellingAnswers.ts';

/** Each mode ends with its own title. */
const MODE_TITLE_KEYS: Readonly<Record<SpellingMode, string>> = {
  trace: 'dlg.spelling.title_trace',
  fill: 'dlg.spelling.title_fill',
  dictation: 'dlg.spelling.title_dictation',
  pickMeaning: 'dlg.spelling.title_pick_meaning',
};

function spellingSummaryTitle(mode: SpellingMode, fromCorrectionList: boolean): string {
  return dialogText(fromCorrectionList ? 'dlg.spelling.correction_title' : MODE_TITLE_KEYS[mode]);
}

export function spellingDurationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return copyText('hc_spelling_01', { p1: s });
  return copyText('hc_spelling_02', { p1: Math.floor(s / 60), p2: s % 60 });
}

const MODE_LABEL_KEYS: Readonly<Record<SpellingMode, string>> = {
  trace: 'hc_spelling_04',
  fill: 'hc_spelling_05',
  dictation: 'hc_spelling_06',
  pickMeaning: 'hc_spelling_07',
};

export function spellingModeLabel(mode: SpellingMode): string {
  return copyText(MODE_LABEL_KEYS[mode]);
}

/** What the dialog closes with. */
export type SummaryChoice = 'confirm' | 'report' | 'star';

export interface SpellingSummary {
  mode: SpellingMode;
  fromCorrectionList: boolean;
  questions: number;
  cleanCount: number;
  sessionPoints: number;
  bestCleanStreak: number;
  durationMs: number;
  hasSelection: boolean;
  /** The unit's star hint, for a session over one unit. */
  starPanel: ((onTap: () => void) => ReactNode) | null;
}

export function SpellingSummaryDialog({ route, s }: { route: Route<SummaryChoice>; s: SpellingSummary }) {
  const close = (choice: SummaryChoice) => () => {
    if (route.isCurrent) route.close(choice);
  };
  const wrong = Math.max(0, s.questions - s.cleanCount);
  const actions: ReactNode[] = [];
  if (s.hasSelection)
    actions.push(
      <DialogButton
        key="report"
        buttonId="spelling-report"
        label="看学习报告"
        kind="secondary"
        onPressed={close('report')}
      />,
    );
  actions.push(
    <DialogButton
      key="confirm"
      buttonId="spelling-confirm"
      label={dialogText('dlg.spelling.confirm')}
      kind="primary"
      onPressed={close('confirm')}
    />,
  );
  return (
    <AppDialog
      dialogId="spelling-summary"
      emoji="🏆"
      tone="orange"
      title={spellingSummaryTitle(s.mode, s.fromCorrectionList)}
      subtitle={
        s.fromCorrectionList
          ? null
          : dialogText('dlg.spelling.session_summary', { correct: s.cleanCount, wrong })
      }
      body={
        <div data-testid="spelling-summary-body">
          {s.fromCorrectionList ? (
            <DialogNote text={dialogText('dlg.spelling.correction_note')} />
          ) : (
            <DialogValueList
              rows={[
                <DialogValueRow
                  key="points"
                  rowId="spelling-summary-points"
                  label={`⭐ ${dialogText('dlg.spelling.unit')}`}
                  value={`+${s.sessionPoints}`}
                />,
              ]}
            />
          )}
          <DialogStatTiles
            icons={['✏️', '⏱️', '🔥']}
            stats={[
              [String(s.cleanCount), dialogText('dlg.spelling.label_correct')],
              [spellingDurationText(s.durationMs), dialogText('dlg.spelling.label_time')],
              [String(s.bestCleanStreak), dialogText('dlg.spelling.label_streak')],
            ]}
          />
          {s.starPanel ? s.starPanel(close('star')) : null}
        </div>
      }
      actions={actions}
    />
  );
}
