/** The parent report: the last seven days, advice, configured tips, the term's units and the missed words. */

import { useEffect } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { namedPage, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText, isFeaturePaused } from '../server/copy/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { uiNavigationNumber } from '../ui/uiSources.ts';
import {
  type ParentReportSection,
  parentReportBlocks,
  parentReportFactsOf,
  parentReportSections,
} from './parentReportModel.ts';
import { ReportActionButton } from './ReportActionButton.tsx';
import { reportImagePng } from './reportImage.ts';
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

  const sections = parentReportSections(parentReportFactsOf(store));
  const nickname = store.profile.nickname.trim();
  const title =
    nickname !== '' ? copyText('rd2_parent_report_08', { p1: nickname }) : copyText('nav_design_035');
  const subtitle = copyText('rd2_parent_report_09');

  // the picture is painted from the sections the page shows, when it is asked for
  useEffect(() =>
    registerShareBoundary(CAPTURE_KEY, () => reportImagePng(parentReportBlocks(title, subtitle, sections))),
  );

  useEffect(() => {
    if (!paused) enterScreen('家长报告');
  });

  if (paused) return <>{namedPage('feature-paused', { feature: 'report' })}</>;

  const now = store.now();
  const name = `parent_report_${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const save = async (png: Uint8Array) =>
    copyText('rd2_parent_report_05', { p1: await saveImageToGallery(png, name) });
  const share = async (png: Uint8Array) => {
    await shareImage(png, name, false);
    return null;
  };

  const radius = (fallback: number) => uiNavigationNumber('cardRadius', fallback, 10, 28);
  const section = (s: ParentReportSection) => {
    switch (s.name) {
      case 'week':
        return (
          <PageCard key="week" style={{ borderRadius: radius(22) }}>
            <div data-testid="parent-report-week">
              <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800 }}>
                <span>{s.heading}</span>
                <span style={{ color: '#888', fontSize: 13 }}>{s.range}</span>
              </div>
              <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
                {s.cards.map((c) => (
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
      case 'tips':
        return (
          <div key={s.name} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ fontWeight: 900 }}>{s.heading}</div>
            {s.notes.map((a) => (
              <button
                type="button"
                key={a.key || a.title}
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
      case 'units':
        return (
          <div key="units" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 900 }}>
              <span>{s.heading}</span>
              <span style={{ fontSize: 12, color: '#888' }}>{s.aside}</span>
            </div>
            <PageCard style={{ borderRadius: radius(22) }}>
              <div
                data-testid="parent-report-units"
                style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
              >
                {s.rows.map((u, i) => (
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
        return (
          <div key="weak" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ fontWeight: 900 }}>{s.heading}</div>
            <PageCard style={{ borderRadius: radius(18) }}>
              <span data-testid="parent-report-weak">{s.words.join(' · ')}</span>
            </PageCard>
          </div>
        );
    }
  };

  return (
    <PageScaffold
      elementKey="parent-report-page"
      title={title}
      subtitle={subtitle}
      body={
        <ScrollBody gap={8} bottom={16}>
          {sections.map(section)}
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
              onTap={() => inBackground('家长报告 操作失败', run(action))}
            />
          ))}
        </div>
      }
    />
  );
}
