/** One report about a unit selection: a finished session's figures and mistakes, or where its words stand. */

import { useEffect, useRef, useState } from 'react';
import { isWordLearned, learnerContext, type SessionSummary } from '../learning/index.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { copyText } from '../server/copy/index.ts';
import { enterScreen } from '../support/index.ts';
import { wrongWordSource } from '../textbook/index.ts';
import { displayMeaning, PageCard } from '../ui/index.ts';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { editionDisplayName, type WordEntry, wordKey } from '../words/index.ts';
import { ReportActionButton } from './ReportActionButton.tsx';
import { reportImagePng } from './reportImage.ts';
import { registerShareBoundary, saveImageToGallery, shareImage } from './shareImage.ts';
import { useImageAction } from './useImageAction.ts';

/** A saved report of the same selection (its mistakes are absent in reports saved without them). */
export interface EarlierReport {
  mode: string;
  correct: number;
  answered: number;
  seconds?: number;
  /** Epoch seconds. */
  at: number;
  sessionMistakes?: readonly { word: string; zh: string }[] | null;
}

interface Shown {
  mode: string;
  correct: number;
  answered: number;
  seconds: number;
  finishedAt: number;
  mistakes: readonly { word: string; meaning: string }[] | null;
}

const CAPTURE_KEY = 'study-report';
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
export const wrongCountOf = (s: Pick<Shown, 'correct' | 'answered'>) =>
  Math.min(Math.max(s.answered, 0), Math.max(0, s.answered - s.correct));
export const accuracyOf = (s: Pick<Shown, 'correct' | 'answered'>) =>
  s.answered > 0 ? round((s.correct * 100) / s.answered) : 0;
export const durationText = (sec: number) =>
  sec < 60 ? `${sec} 秒` : `${Math.floor(sec / 60)} 分 ${sec % 60} 秒`;
const pad = (n: number) => String(n).padStart(2, '0');

function shownOf(summary: SessionSummary): Shown {
  return {
    mode: summary.mode,
    correct: summary.correct,
    answered: summary.answered,
    seconds: summary.seconds,
    finishedAt: summary.finishedAt,
    mistakes: summary.wrongWords
      ? summary.wrongWords.map((w: WordEntry) => ({ word: w.word, meaning: displayMeaning(w) }))
      : null,
  };
}

/** The page's summary first, then the earlier reports of other modes (the one just saved is the first). */
export function tabsOf(summary: SessionSummary, history: readonly EarlierReport[]): Shown[] {
  const others = history
    .filter((r) => r.mode !== summary.mode)
    .map((r) => ({
      mode: r.mode,
      correct: r.correct,
      answered: r.answered,
      seconds: r.seconds ?? 0,
      finishedAt: r.at * 1000,
      mistakes: r.sessionMistakes ? r.sessionMistakes.map((m) => ({ word: m.word, meaning: m.zh })) : null,
    }));
  return [shownOf(summary), ...others.filter((o, i) => others.findIndex((x) => x.mode === o.mode) === i)];
}

function classesOf(words: readonly WordEntry[]) {
  const source = wrongWordSource();
  const wrong = new Set(
    [...source.wrongWords({ source: 'battle' }), ...source.wrongWords({ source: 'spelling' })].map(wordKey),
  );
  const learned: WordEntry[] = [];
  const progress: WordEntry[] = [];
  const fresh: WordEntry[] = [];
  for (const w of words) {
    if (wrong.has(wordKey(w))) progress.push(w);
    else if (safeLearned(w)) learned.push(w);
    else fresh.push(w);
  }
  return { learned, progress, fresh };
}

function safeLearned(w: WordEntry): boolean {
  try {
    return isWordLearned(learnerContext(), w);
  } catch {
    return false;
  }
}

const tile = (text: string, bg: string, color: string) => (
  <span
    key={text}
    style={{ background: bg, color, borderRadius: 12, padding: '4px 10px', fontWeight: 700, fontSize: 14 }}
  >
    {text}
  </span>
);

export function StudyReportPage({
  summary,
  history,
}: {
  summary: SessionSummary;
  history: readonly EarlierReport[];
}) {
  enterScreen('学习报告');
  const navigator = useNavigator();
  const tabs = useRef(tabsOf(summary, history)).current;
  const [shown, setShown] = useState(tabs[0]);
  const { busy, run } = useImageAction(CAPTURE_KEY, 3, {
    capture: { notReady: '报告图还没准备好，请稍后再试', failed: '生成报告图失败，请重试' },
    noPlugin: 'hc_study_report_01',
    failed: 'hc_study_report_02',
  });
  const sel = summary.selection;
  const isSession = shown.answered >= 1;
  const wrong = wrongCountOf(shown);
  const { learned, progress, fresh } = classesOf(sel.words);
  const total = learned.length + progress.length + fresh.length;
  const percent = total > 0 ? round((learned.length * 100) / total) : 0;
  const title = isSession
    ? copyText('nav_design_035')
    : copyText(sel.wholeTerm ? 'rd2_study_report_05' : 'rd2_study_report_06');
  const rangeTitle =
    sel.unitGroups.length === 1 && (sel.unitGroups[0].words[0]?.unitName ?? '') !== ''
      ? (sel.unitGroups[0].words[0]?.unitName as string)
      : sel.wholeTerm
        ? sel.gradeTermLabel
        : sel.unitsLabel;

  useEffect(() =>
    registerShareBoundary(CAPTURE_KEY, () =>
      reportImagePng({
        title: `${title} · ${rangeTitle}`,
        range: `${editionDisplayName(sel.edition)} · ${sel.label}`,
        cards: isSession
          ? [
              { value: `${accuracyOf(shown)}`, unit: '%', label: copyText('rd2_study_report_08') },
              { value: String(shown.correct), unit: '', label: copyText('report_session_correct') },
              { value: String(wrong), unit: '', label: copyText('report_session_wrong') },
              { value: durationText(shown.seconds), unit: '', label: copyText('rd2_study_report_09') },
            ]
          : [{ value: `${percent}`, unit: '%', label: copyText('rd2_study_report_14') }],
        lines: (shown.mistakes ?? []).slice(0, 12).map((m) => `${m.word}  ${m.meaning}`),
      }),
    ),
  );

  const d = new Date(shown.finishedAt);
  const name = `study_report_${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const runShare = (share: boolean) =>
    run(async (png) => {
      if (share) {
        await shareImage(png, name, false);
        return null;
      }
      return copyText('rd2_parent_report_05', { p1: await saveImageToGallery(png, name) });
    });

  const button = (key: string, label: string, onTap: () => void) => (
    <ReportActionButton key={key} testId={key} label={label} busy={busy} onTap={onTap} />
  );
  const bottomBar = isSession ? (
    <div style={{ display: 'flex', gap: 10 }}>
      {button(
        'study-report-save',
        busy ? copyText('rd2_parent_report_10') : copyText('rd2_study_report_02'),
        () => void runShare(false),
      )}
      {button('study-report-share', copyText('nav_design_018'), () => void runShare(true))}
    </div>
  ) : progress.length + fresh.length > 0 ? (
    button(
      'study-report-learn',
      copyText(sel.wholeTerm ? 'rd2_study_report_03' : 'rd2_study_report_04'),
      () => void pushNamedPage(navigator, 'battle-launch', { selection: sel }),
    )
  ) : undefined;

  const mistakes = (() => {
    if (shown.mistakes && shown.mistakes.length > 0) {
      return (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {shown.mistakes.map((m) => (
            <div key={m.word} style={{ background: '#FFFFFF', borderRadius: 12, padding: 8, minHeight: 58 }}>
              <div
                style={{
                  fontWeight: 800,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {m.word}
              </div>
              <div
                style={{
                  fontSize: 12,
                  color: '#666',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {m.meaning}
              </div>
            </div>
          ))}
        </div>
      );
    }
    if (shown.mistakes || (shown.answered > 0 && shown.correct === shown.answered)) {
      return <PageCard>{copyText('report_session_perfect')}</PageCard>;
    }
    return (
      <div data-testid="report-legacy-no-details" style={{ fontSize: 13, color: '#888' }}>
        {copyText('report_legacy_no_details')}
      </div>
    );
  })();

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
      {tabs.length >= 2 ? (
        <div style={{ display: 'flex', gap: 6 }}>
          {tabs.map((t) => (
            <button
              type="button"
              key={t.mode}
              data-testid={`report-tab-${t.mode}`}
              onClick={() => setShown(t)}
              style={{
                flex: 1,
                borderRadius: 14,
                border: 'none',
                padding: 8,
                minHeight: 44,
                fontWeight: 800,
                background: t.mode === shown.mode ? '#FF4785' : '#FFFFFF',
                color: t.mode === shown.mode ? '#FFFFFF' : '#333',
              }}
            >
              {copyText('hc_study_report_03', { p1: t.mode })}
            </button>
          ))}
        </div>
      ) : null}
      <PageCard>
        <div data-testid="report-range-progress" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <div
            style={{
              width: 104,
              height: 104,
              borderRadius: '50%',
              flexShrink: 0,
              background: `conic-gradient(#3CC2AE 0 ${(learned.length / Math.max(1, total)) * 360}deg, #FFB74D 0 ${((learned.length + progress.length) / Math.max(1, total)) * 360}deg, #EDE4E8 0)`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              style={{
                width: 76,
                height: 76,
                borderRadius: '50%',
                background: '#FFFFFF',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div style={{ fontWeight: 900, fontSize: 20 }}>{percent}%</div>
              <div style={{ fontSize: 11, color: '#888' }}>{copyText('rd2_study_report_14')}</div>
            </div>
          </div>
          <div style={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {isSession ? (
              <span
                style={{
                  background: '#FFE4EC',
                  color: '#FF4785',
                  borderRadius: 10,
                  padding: '2px 8px',
                  fontWeight: 800,
                }}
              >
                {copyText('rd2_study_report_15', { p1: shown.mode })}
              </span>
            ) : null}
            <div style={{ fontWeight: 900, fontSize: 16, marginTop: 4 }}>{rangeTitle}</div>
            <div style={{ color: '#888' }}>
              {copyText('rd_tb_unit_line', {
                unit: sel.wholeTerm ? copyText('range_whole_term') : sel.unitsLabel,
                count: String(total),
              })}
            </div>
            <div>
              🟢 {copyText('rd2_study_report_14')} {learned.length}
            </div>
            <div>
              🟠 {copyText('rd2_study_report_16')} {progress.length}
            </div>
            <div>
              ⚪ {copyText('rd2_study_report_17')} {fresh.length}
            </div>
          </div>
        </div>
      </PageCard>
      {isSession ? (
        <>
          <div style={{ display: 'flex', gap: 8 }}>
            {(
              [
                [`${accuracyOf(shown)}%`, 'rd2_study_report_08'],
                [String(shown.correct), 'report_session_correct'],
                [String(wrong), 'report_session_wrong'],
                [durationText(shown.seconds), 'rd2_study_report_09'],
              ] as const
            ).map(([value, key]) => (
              <div
                key={key}
                style={{ flex: 1, background: '#FFFFFF', borderRadius: 14, padding: 8, textAlign: 'center' }}
              >
                <div style={{ fontWeight: 900, fontSize: 17, color: '#FF4785' }}>{value}</div>
                <div style={{ fontSize: 11, color: '#666' }}>{copyText(key)}</div>
              </div>
            ))}
          </div>
          <div data-testid="report-session-summary" style={{ fontWeight: 700 }}>
            {copyText('report_session_summary', { correct: String(shown.correct), wrong: String(wrong) })}
          </div>
          <div style={{ fontWeight: 900 }}>{copyText('report_session_mistakes')}</div>
          {mistakes}
          {wrong > 0 ? <PageCard>📝 {copyText('hc_study_report_04')}</PageCard> : null}
        </>
      ) : (
        <>
          {progress.length + fresh.length === 0 ? (
            <PageCard>{copyText('report_history_complete')}</PageCard>
          ) : null}
          {(
            [
              [learned, 'rd2_study_report_10', '#E8F5E9', '#2E7D32'],
              [progress, 'rd2_study_report_11', '#FFF3E0', '#E65100'],
              [fresh, 'rd2_study_report_13', '#F1F1F1', '#666666'],
            ] as const
          ).map(([words, key, bg, color]) =>
            words.length === 0 ? null : (
              <div key={key}>
                <div style={{ fontWeight: 900, marginBottom: 6 }}>
                  {copyText(key)}
                  {key === 'rd2_study_report_11' ? (
                    <span style={{ fontSize: 12, color: '#888', marginLeft: 6 }}>
                      {copyText('rd2_study_report_12')}
                    </span>
                  ) : null}
                </div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {words.map((w) => tile(w.word, bg, color))}
                </div>
              </div>
            ),
          )}
        </>
      )}
    </div>
  );

  return (
    <PageScaffold
      elementKey="study-report-page"
      title={title}
      subtitle={`${editionDisplayName(sel.edition)} · ${sel.label}`}
      trailing={
        isSession ? undefined : (
          <button
            type="button"
            data-testid="study-report-share"
            onClick={() => void runShare(true)}
            style={{
              border: 'none',
              background: 'transparent',
              fontWeight: 800,
              color: '#FF4785',
              minHeight: 44,
              padding: '0 8px',
            }}
          >
            📤 {copyText('rd2_study_report_07')}
          </button>
        )
      }
      body={<ScrollBody>{body}</ScrollBody>}
      bottomBar={bottomBar}
    />
  );
}
