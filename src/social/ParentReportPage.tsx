/** The parent report: the last seven days, advice, configured tips, the term's units and the missed words. */

import { useEffect } from 'react';
import { AppStore } from '../app/store.ts';
import { isWordLearned, learnerContext } from '../learning/index.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { namedPage, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText, isFeaturePaused } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { enterScreen } from '../support/index.ts';
import { currentTermKey, currentTermUnits, wrongWordSource } from '../textbook/index.ts';
import { PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { uiNavigationNumber } from '../ui/uiSources.ts';
import { termTitle } from '../words/index.ts';
import {
  defaultReportCards,
  loadParentReportConfig,
  parentReportMetrics,
  REPORT_METRICS,
  tipHolds,
  weeklyReportOf,
  weekRangeText,
} from './parentMetrics.ts';
import { ReportActionButton } from './ReportActionButton.tsx';
import { type ReportImage, reportImagePng } from './reportImage.ts';
import { registerShareBoundary, saveImageToGallery, shareImage } from './shareImage.ts';
import { useImageAction } from './useImageAction.ts';

const CAPTURE_KEY = 'parent-report';
const pad = (n: number) => String(n).padStart(2, '0');

export function ParentReportPage() {
  const store = useListenable(AppStore.instance());
  useListenable(RulesStore);
  const navigator = useNavigator();
  const { busy, run } = useImageAction(CAPTURE_KEY, 3, {
    capture: { notReady: copyText('rd2_parent_report_01'), failed: copyText('rd2_parent_report_02') },
    noPlugin: 'rd2_parent_report_03',
    failed: 'rd2_parent_report_04',
  });
  const paused = isFeaturePaused('report');

  const w = weeklyReportOf(store);
  const config = loadParentReportConfig();
  const metrics = config.stats || config.tips.length > 0 ? parentReportMetrics(store) : {};
  const tips = config.tips.filter((t) => tipHolds(t, metrics));
  const range = weekRangeText(w.activity.days, 'rd2_parent_report_06', 'rd2_parent_report_07');
  const nickname = store.profile.nickname.trim();
  const title =
    nickname !== '' ? copyText('rd2_parent_report_08', { p1: nickname }) : copyText('nav_design_035');
  const cards = config.stats
    ? config.stats.map((s) => ({
        value: String(metrics[s.metric] ?? 0),
        unit: REPORT_METRICS[s.metric].unit,
        label: s.label ?? REPORT_METRICS[s.metric].label,
      }))
    : defaultReportCards(w).map((c) => ({ ...c, value: String(c.value) }));
  const spelling = wrongWordSource().wrongWordCount({ source: 'spelling' });
  const battle = wrongWordSource().wrongWordCount({ source: 'battle' });
  const d = w.studyDays;
  const advice = [
    {
      key: 'parent-report-advice-days',
      emoji: '👍',
      title: copyText(
        d < 1 ? 'rd2_parent_report_17' : d <= 3 ? 'rd2_parent_report_16' : 'rd2_parent_report_15',
      ),
      body: d < 1 ? copyText('rd2_parent_report_19') : copyText('rd2_parent_report_18', { p1: String(d) }),
      tab: -1,
    },
    ...(spelling > 0
      ? [
          {
            key: 'parent-report-advice-spelling',
            emoji: '✏️',
            title: copyText('nav_design_015'),
            body: copyText('rd2_parent_report_20', { p1: String(spelling) }),
            tab: 1,
          },
        ]
      : []),
    ...(battle > 0
      ? [
          {
            key: 'parent-report-advice-battle',
            emoji: '⚔️',
            title: copyText('rd2_parent_report_21'),
            body: copyText('rd2_parent_report_22', { p1: String(battle) }),
            tab: 0,
          },
        ]
      : []),
    ...(spelling === 0 && battle === 0
      ? [
          {
            key: '',
            emoji: '🎉',
            title: copyText('rd2_parent_report_23'),
            body: copyText('rd2_parent_report_24'),
            tab: -1,
          },
        ]
      : []),
  ];
  const units = (() => {
    try {
      return currentTermUnits();
    } catch {
      return [];
    }
  })();
  const unitRows = units.map((u) => {
    const enabled = u.words.filter((x) => x.enabled);
    const learned = enabled.filter((x) => {
      try {
        return isWordLearned(learnerContext(), x);
      } catch {
        return false;
      }
    }).length;
    const percent = enabled.length > 0 ? Math.round((learned * 100) / enabled.length) : 0;
    return { label: `U${u.words[0]?.unit ?? ''}`, percent };
  });

  useEffect(() => {
    const image: ReportImage = {
      title,
      range: `${copyText('report_04')} · ${range}`,
      cards,
      lines: [
        ...advice.map((a) => `${a.emoji} ${a.title}：${a.body}`),
        ...tips.map((t) => `${t.emoji} ${t.title}`),
      ],
    };
    return registerShareBoundary(CAPTURE_KEY, () => reportImagePng(image));
  });

  if (paused) return <>{namedPage('feature-paused', { feature: 'report' })}</>;
  enterScreen('家长报告');

  const now = store.now();
  const name = `parent_report_${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const save = async (png: Uint8Array) =>
    copyText('rd2_parent_report_05', { p1: await saveImageToGallery(png, name) });
  const share = async (png: Uint8Array) => {
    await shareImage(png, name, false);
    return null;
  };

  const radius = (fallback: number) => uiNavigationNumber('cardRadius', fallback, 10, 28);
  const section = (name: string) => {
    switch (name) {
      case 'week':
        return (
          <PageCard key="week" style={{ borderRadius: radius(22) }}>
            <div data-testid="parent-report-week">
              <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800 }}>
                <span>{copyText('report_04')}</span>
                <span style={{ color: '#888', fontSize: 13 }}>{range}</span>
              </div>
              <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
                {cards.map((c) => (
                  <div
                    key={c.label}
                    style={{
                      flex: 1,
                      background: '#FFF5F8',
                      borderRadius: 14,
                      padding: 8,
                      textAlign: 'center',
                    }}
                  >
                    <div style={{ fontSize: 22, fontWeight: 900, color: '#FF4785' }}>
                      {c.value}
                      <span style={{ fontSize: 12 }}>{c.unit}</span>
                    </div>
                    <div style={{ fontSize: 12, color: '#666' }}>{c.label}</div>
                  </div>
                ))}
              </div>
            </div>
          </PageCard>
        );
      case 'advice':
        return (
          <div key="advice" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ fontWeight: 900 }}>{copyText('rd2_parent_report_14')}</div>
            {advice.map((a) => (
              <button
                type="button"
                key={a.title}
                data-testid={a.key || undefined}
                onClick={
                  a.tab >= 0
                    ? () => void pushNamedPage(navigator, 'wrong-book', { initialTab: a.tab })
                    : undefined
                }
                style={{ border: 'none', padding: 0, background: 'transparent', textAlign: 'left' }}
              >
                <PageCard style={{ borderRadius: radius(20) }}>
                  <div style={{ display: 'flex', gap: 10 }}>
                    <span style={{ fontSize: 24 }}>{a.emoji}</span>
                    <div style={{ flex: 1 }}>
                      <div style={{ fontWeight: 800 }}>{a.title}</div>
                      <div style={{ fontSize: 13, color: '#555' }}>{a.body}</div>
                    </div>
                    {a.tab >= 0 ? <span>›</span> : null}
                  </div>
                </PageCard>
              </button>
            ))}
          </div>
        );
      case 'tips':
        if (tips.length === 0) return null;
        return (
          <div key="tips" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ fontWeight: 900 }}>{config.tipsTitle}</div>
            {tips.map((t) => {
              const v = String(metrics[t.metric] ?? 0);
              return (
                <PageCard key={`${t.metric}${t.op}${t.value}`} style={{ borderRadius: radius(20) }}>
                  <div
                    data-testid={`parent-report-tip-${t.metric}-${t.op}-${t.value}`}
                    style={{ display: 'flex', gap: 10 }}
                  >
                    <span style={{ fontSize: 24 }}>{t.emoji}</span>
                    <div>
                      <div style={{ fontWeight: 800 }}>{t.title.replaceAll('{value}', v)}</div>
                      <div style={{ fontSize: 13, color: '#555' }}>{t.body.replaceAll('{value}', v)}</div>
                    </div>
                  </div>
                </PageCard>
              );
            })}
          </div>
        );
      case 'units':
        if (unitRows.length === 0) return null;
        return (
          <div key="units" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 900 }}>
              <span>{copyText('rd2_parent_report_25', { p1: termTitle(currentTermKey()) })}</span>
              <span style={{ fontSize: 12, color: '#888' }}>
                {copyText('rd2_parent_report_26', { p1: String(w.bookLearned), p2: String(w.bookTotal) })}
              </span>
            </div>
            <PageCard style={{ borderRadius: radius(22) }}>
              <div
                data-testid="parent-report-units"
                style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
              >
                {unitRows.map((u, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: units in book order
                  <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
                    <span style={{ width: 34, fontWeight: 800 }}>{u.label}</span>
                    <div style={{ flex: 1, height: 8, borderRadius: 4, background: '#EEE' }}>
                      <div
                        style={{
                          width: `${u.percent}%`,
                          height: '100%',
                          borderRadius: 4,
                          background: u.percent < 100 ? '#FF8FB1' : '#4CAF50',
                        }}
                      />
                    </div>
                    <span style={{ width: 40, textAlign: 'right' }}>{u.percent}%</span>
                  </div>
                ))}
              </div>
            </PageCard>
          </div>
        );
      case 'weak':
        if (w.activity.weakWords.length === 0) return null;
        return (
          <div key="weak" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ fontWeight: 900 }}>{copyText('rd2_parent_report_27')}</div>
            <PageCard style={{ borderRadius: radius(18) }}>{w.activity.weakWords.join(' · ')}</PageCard>
          </div>
        );
      default:
        return null;
    }
  };

  return (
    <PageScaffold
      elementKey="parent-report-page"
      title={title}
      subtitle={copyText('rd2_parent_report_09')}
      body={
        <ScrollBody gap={8} bottom={16}>
          {config.sections.filter((s) => !config.hidden.has(s)).map(section)}
          <button
            type="button"
            data-testid="parent-report-poster"
            onClick={() => void pushNamedPage(navigator, 'share')}
            style={{
              border: 'none',
              background: 'transparent',
              color: '#FF4785',
              fontWeight: 800,
              padding: 8,
              minHeight: 44,
            }}
          >
            {copyText('rd2_parent_report_28')}
          </button>
        </ScrollBody>
      }
      bottomBar={
        <div style={{ display: 'flex', gap: 10 }}>
          {(
            [
              [
                'parent-report-save',
                busy ? copyText('rd2_parent_report_10') : copyText('rd2_parent_report_11'),
                save,
              ],
              ['parent-report-share', copyText('rd2_parent_report_12'), share],
            ] as const
          ).map(([key, label, action]) => (
            <ReportActionButton
              key={key}
              testId={key}
              label={label}
              busy={busy}
              onTap={() => void run(action)}
            />
          ))}
        </div>
      }
    />
  );
}
