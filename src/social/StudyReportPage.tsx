/** One report about a unit selection: a finished session's figures and mistakes, or where its words stand. */

import { useEffect, useRef, useState } from 'react';
import type { SessionSummary } from '../learning/index.ts';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { copyText } from '../server/copy/index.ts';
import { enterScreen } from '../support/index.ts';
import {
  PageCard,
  PaintedCanvas,
  paintRingChart,
  RING_CHART_CSS_COLORS,
  shouldRepaintRingChart,
} from '../ui/index.ts';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { ReportActionButton } from './ReportActionButton.tsx';
import { reportImagePng } from './reportImage.ts';
import { registerShareBoundary, saveImageToGallery, shareImage } from './shareImage.ts';
import {
  classesOf,
  type EarlierReport,
  isSessionReport,
  mistakesOf,
  reportSubtitle,
  reportTitle,
  type StudyReportView,
  sessionFiguresOf,
  studyReportBlocks,
  summaryCardOf,
  tabsOf,
  WORD_SECTIONS,
  wrongCountOf,
} from './studyReportModel.ts';
import { useImageAction } from './useImageAction.ts';

export type { EarlierReport } from './studyReportModel.ts';
export { tabsOf, wrongCountOf } from './studyReportModel.ts';

const CAPTURE_KEY = 'study-report';
const pad = (n: number) => String(n).padStart(2, '0');

/** The range report's save-or-share sheet; it closes with the choice. */
function ShareChoiceSheet({ onChoose }: { onChoose: (choice: 'save' | 'share') => void }) {
  const button = (testId: string, label: string, choice: 'save' | 'share') => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => onChoose(choice)}
      style={{
        flex: 1,
        height: 48,
        borderRadius: 24,
        border: 'none',
        background: choice === 'save' ? '#FFFFFF' : '#FF4785',
        color: choice === 'save' ? '#FF4785' : '#FFFFFF',
        boxShadow: choice === 'save' ? 'inset 0 0 0 2px #FF4785' : 'none',
        fontWeight: 800,
        fontSize: 15,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="study-report-share-sheet"
      style={{ display: 'flex', gap: 10, padding: '22px 18px 18px' }}
    >
      {button('study-report-save', copyText('rd2_parent_report_11'), 'save')}
      {button('study-report-share-send', copyText('rd2_study_report_01'), 'share')}
    </div>
  );
}

const tile = (text: string, bg: string, color: string, testId: string) => (
  <span
    key={text}
    data-testid={testId}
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
  useEffect(() => enterScreen('学习报告'));
  const navigator = useNavigator();
  const tabs = useRef(tabsOf(summary, history)).current;
  const [shown, setShown] = useState(tabs[0]);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const { busy, run } = useImageAction(CAPTURE_KEY, 3, {
    capture: { notReady: '报告图还没准备好，请稍后再试', failed: '生成报告图失败，请重试' },
    noPlugin: 'hc_study_report_01',
    failed: 'hc_study_report_02',
  });
  const sel = summary.selection;
  const view: StudyReportView = { summary, tabs, shown, classes: classesOf(sel.words) };
  const isSession = isSessionReport(view);
  const wrong = wrongCountOf(shown);
  const { progress, fresh } = view.classes;
  const card = summaryCardOf(view);
  const title = reportTitle(view);

  // the picture is painted from what the page shows, when it is asked for
  useEffect(() => registerShareBoundary(CAPTURE_KEY, () => reportImagePng(studyReportBlocks(view))));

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
  const openShareSheet = async () => {
    if (busy) return;
    const choice = await navigator.showBottomSheet<'save' | 'share'>(
      (route) => <ShareChoiceSheet onChoose={(c) => route.close(c)} />,
      { topRadius: 24, backgroundColor: '#FFF9F5', maxHeightFraction: 0.82 },
    );
    if (choice === undefined || !open.current) return;
    await runShare(choice === 'share');
  };

  const button = (key: string, label: string, onTap: () => void) => (
    <ReportActionButton key={key} testId={key} label={label} busy={busy} onTap={onTap} />
  );
  const bottomBar = isSession ? (
    <div style={{ display: 'flex', gap: 10 }}>
      {button(
        'study-report-save',
        busy ? copyText('rd2_parent_report_10') : copyText('rd2_study_report_02'),
        () => inBackground('学习报告 分享失败', runShare(false)),
      )}
      {button('study-report-share', copyText('nav_design_018'), () =>
        inBackground('学习报告 分享失败', runShare(true)),
      )}
    </div>
  ) : progress.length + fresh.length > 0 ? (
    button(
      'study-report-learn',
      copyText(sel.wholeTerm ? 'rd2_study_report_03' : 'rd2_study_report_04'),
      () => void pushNamedPage(navigator, 'battle-launch', { selection: sel }),
    )
  ) : undefined;

  const mistakes = (() => {
    const m = mistakesOf(shown);
    if (m.kind === 'words') {
      return (
        <div
          data-testid="report-session-mistakes"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}
        >
          {m.words.map((w) => (
            <div key={w.word} style={{ background: '#FFFFFF', borderRadius: 12, padding: 8, minHeight: 58 }}>
              <div
                style={{
                  fontWeight: 800,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {w.word}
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
                {w.meaning}
              </div>
            </div>
          ))}
        </div>
      );
    }
    if (m.kind === 'perfect') return <PageCard>{m.text}</PageCard>;
    return (
      <div data-testid="report-legacy-no-details" style={{ fontSize: 13, color: '#888' }}>
        {m.text}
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
          <div style={{ position: 'relative', width: 104, height: 104, flexShrink: 0 }}>
            <PaintedCanvas
              painter={paintRingChart}
              params={{ counts: [...card.counts] }}
              shouldRepaint={shouldRepaintRingChart}
              width={104}
              height={104}
              testId="report-ring"
            />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div style={{ fontWeight: 900, fontSize: 20 }}>{card.percent}%</div>
              <div style={{ fontSize: 11, color: '#888' }}>{copyText('rd2_study_report_14')}</div>
            </div>
          </div>
          <div style={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {card.pill !== null ? (
              <span
                style={{
                  background: '#FFE4EC',
                  color: '#FF4785',
                  borderRadius: 10,
                  padding: '2px 8px',
                  fontWeight: 800,
                }}
              >
                {card.pill}
              </span>
            ) : null}
            <div style={{ fontWeight: 900, fontSize: 16, marginTop: 4 }}>{card.title}</div>
            <div style={{ color: '#888' }}>{card.line}</div>
            {card.legend.map((line, i) => (
              <div key={line} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span
                  aria-hidden="true"
                  style={{ width: 8, height: 8, borderRadius: 4, background: RING_CHART_CSS_COLORS[i] }}
                />
                {line}
              </div>
            ))}
          </div>
        </div>
      </PageCard>
      {isSession ? (
        <>
          <div style={{ display: 'flex', gap: 8 }}>
            {sessionFiguresOf(shown).map((f) => (
              <div
                key={f.label}
                style={{ flex: 1, background: '#FFFFFF', borderRadius: 14, padding: 8, textAlign: 'center' }}
              >
                <div style={{ fontWeight: 900, fontSize: 17, color: '#FF4785' }}>{f.value}</div>
                <div style={{ fontSize: 11, color: '#666' }}>{f.label}</div>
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
          {WORD_SECTIONS.map((section) => {
            const words = view.classes[section.cls];
            return words.length === 0 ? null : (
              <div key={section.key}>
                <div style={{ fontWeight: 900, marginBottom: 6 }}>
                  {copyText(section.key)}
                  {section.side ? (
                    <span style={{ fontSize: 12, color: '#888', marginLeft: 6 }}>
                      {copyText(section.side)}
                    </span>
                  ) : null}
                </div>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {words.map((w) =>
                    tile(w.word, section.background, section.color, `report-word-${section.cls}`),
                  )}
                </div>
              </div>
            );
          })}
        </>
      )}
    </div>
  );

  return (
    <PageScaffold
      elementKey="study-report-page"
      title={title}
      subtitle={reportSubtitle(view)}
      trailing={
        isSession ? undefined : (
          <button
            type="button"
            data-testid="study-report-share"
            onClick={() => inBackground('学习报告 分享失败', openShareSheet())}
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
