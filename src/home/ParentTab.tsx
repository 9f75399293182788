import { playEffect } from '../media/index.ts';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { copyText } from '../server/copy/index.ts';
import { phrasesEnabled } from '../server/rules/index.ts';
import {
  focusWordsOf,
  ParentHonorRow,
  ProfileAvatarButton,
  recentWeakWords,
  scaledRowHeight,
  weeklyReportOf,
  weekRangeText,
} from '../social/index.ts';
import { AppStore } from '../store/index.ts';
import { UpdateManager } from '../support/index.ts';
import {
  currentTermKey,
  preferredWrongBookTab,
  wrongBadgeCount,
  wrongWordSource,
} from '../textbook/index.ts';
import { PageCard } from '../ui/cards.tsx';
import { TabPageBody } from '../ui/tabElements.tsx';
import { editionDisplayName, termTitle } from '../words/index.ts';
import styles from './homeTabs.module.css';
import { pushPageWithTap, useScreenEntry, useVisibleRebuild } from './pagePattern.ts';
import { TodayIdentityDeps } from './todayChecks.ts';

/** Feedback needs a learning code with a nickname; without a code the account page opens instead. */
async function openFeedbackOrAccount(navigator: ReturnType<typeof useNavigator>): Promise<void> {
  playEffect('tap');
  if (AppStore.instance().profile.cloudCode === '') {
    await pushNamedPage(navigator, 'cloud-account');
    return;
  }
  if (!(await TodayIdentityDeps.requireLearningCode(navigator))) return;
  await pushNamedPage(navigator, 'feedback');
}

const SETTINGS = [
  ['parent_book', '📚', 'rd_parent_set_book', 'textbook-picker'],
  ['parent_account', '🔑', 'rd_parent_set_account', 'cloud-account'],
  ['parent_sound', '🔊', 'rd_parent_set_sound', 'sound-settings'],
  ['parent_resources', '📦', 'rd_parent_set_resources', 'resource-packs'],
  ['parent_notices', '📣', 'rd_parent_set_notices', 'notices'],
  ['parent_update', '⬇️', 'rd_parent_set_update', 'app-update'],
  ['parent_feedback', '💬', 'rd_parent_set_feedback', 'feedback'],
  ['parent_legal', '🛡️', 'rd_parent_set_legal', 'about'],
] as const;

const oneLine = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** The parent center: the last seven days, the words to practise, the report and sharing, and the settings. */
export function ParentTab() {
  const visible = useVisibleRebuild([AppStore.instance(), UpdateManager.updateAvailable]);
  useScreenEntry('家长', visible);
  const store = AppStore.instance();
  const navigator = useNavigator();
  const w = weeklyReportOf(store);
  const name = store.profile.nickname.trim();
  const term = (() => {
    try {
      return termTitle(currentTermKey());
    } catch {
      return '';
    }
  })();
  const max = Math.max(1, ...w.activity.answeredPerDay);
  const phrasesOn = phrasesEnabled();
  const focus = focusWordsOf(
    recentWeakWords(store, 4),
    phrasesOn ? wrongWordSource().wrongPhraseWords() : [],
  );
  const pending = wrongBadgeCount(phrasesOn);
  const metric = (key: string, value: string, unit: string, label: string) => (
    <div data-testid={key} style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: 20, fontWeight: 900, color: '#FF4785' }}>
        {value}
        <span style={{ fontSize: 11 }}>{unit}</span>
      </div>
      <div style={{ fontSize: 11, color: '#666' }}>{label}</div>
    </div>
  );
  return (
    <TabPageBody background={<div className={styles.parentBackground} />}>
      <div data-testid="parent-tab" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1 className={styles.tabTitle}>{copyText('rd_parent_title')}</h1>
            <p className={styles.tabSubtitle}>{copyText('rd_parent_subtitle')}</p>
          </div>
          <div
            data-testid="parent_child"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              background: '#FFFFFF',
              borderRadius: 16,
              padding: '4px 10px',
            }}
          >
            <ProfileAvatarButton size={40} tappable showFrame testId="parent_avatar" />
            <button
              type="button"
              data-testid="parent_child_open"
              onClick={() => void pushPageWithTap(navigator, 'child-profile')}
              style={{
                border: 'none',
                background: 'transparent',
                textAlign: 'left',
                padding: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                maxWidth: 124,
                // the card's height, so a finger takes it anywhere beside the avatar
                minHeight: 44,
              }}
            >
              <span style={{ minWidth: 0 }}>
                <span style={{ ...oneLine, fontWeight: 800 }}>
                  {name !== '' ? name : copyText('rd_parent_child')}
                </span>
                <span data-testid="parent_child_term" style={{ ...oneLine, fontSize: 11, color: '#888' }}>
                  {term !== '' ? term : editionDisplayName(store.wordEdition)}
                </span>
              </span>
              <span aria-hidden="true" style={{ color: '#BBB', fontWeight: 800 }}>
                ›
              </span>
            </button>
          </div>
        </div>
        <PageCard>
          <div data-testid="parent_week">
            <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 800 }}>
              <span>{copyText('rd_parent_overview')}</span>
              <span style={{ fontSize: 12, color: '#888' }}>
                {weekRangeText(w.activity.days, 'hc_parent_01', 'hc_parent_02')}
              </span>
            </div>
            <div style={{ display: 'flex', marginTop: 10 }}>
              {metric(
                'parent_metric_mastered',
                String(w.masteredWords),
                copyText('rd_parent_words_unit'),
                copyText('rd_parent_mastered'),
              )}
              {metric(
                'parent_metric_book',
                w.bookTotal < 1 ? '—' : String(w.bookLearned),
                w.bookTotal < 1 ? '' : `/${w.bookTotal}`,
                copyText('rd_parent_book_learned'),
              )}
              {metric(
                'parent_metric_days',
                String(w.studyDays),
                copyText('rd_parent_days_unit'),
                copyText('rd_parent_days'),
              )}
              {metric(
                'parent_metric_accuracy',
                w.answered === 0 ? '—' : String(w.accuracy),
                w.answered === 0 ? '' : '%',
                copyText('rd_parent_accuracy'),
              )}
            </div>
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                fontSize: 12,
                color: '#666',
                marginTop: 8,
              }}
            >
              <span>{copyText('rd_parent_week_short')}</span>
              <span data-testid="parent_week_activity">
                {copyText('rd_parent_week_activity', {
                  answered: String(w.answered),
                  minutes: String(w.minutes),
                })}
              </span>
            </div>
            <div
              style={{
                display: 'flex',
                alignItems: 'flex-end',
                gap: 6,
                height: scaledRowHeight(12),
                marginTop: 6,
              }}
            >
              {w.activity.answeredPerDay.map((n, i) => (
                <div
                  key={w.activity.days[i].getTime()}
                  style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
                >
                  <div
                    style={{
                      width: 14,
                      borderRadius: 4,
                      height: n === 0 ? 4 : (n * 40) / max + 4,
                      background: i === 6 ? '#FF4785' : '#FFD1DC',
                    }}
                  />
                  <span style={{ fontSize: 10, color: i === 6 ? '#FF4785' : '#999' }}>
                    {i === 6 ? copyText('rd_parent_today') : w.activity.labels[i]}
                  </span>
                </div>
              ))}
            </div>
          </div>
        </PageCard>
        <PageCard>
          <div data-testid="parent_focus">
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <span style={{ fontWeight: 800 }}>{copyText('rd_parent_focus')}</span>
              {pending > 0 ? (
                <button
                  type="button"
                  data-testid="parent_wrong_book"
                  onClick={() =>
                    void pushPageWithTap(navigator, 'wrong-book', {
                      initialTab: preferredWrongBookTab(phrasesOn),
                    })
                  }
                  // a finger's touch area around the short link, without making its row taller
                  style={{
                    border: 'none',
                    background: 'transparent',
                    padding: '0 0 0 12px',
                    minHeight: 44,
                    minWidth: 44,
                    margin: '-12px 0',
                    color: '#FF4785',
                    fontWeight: 800,
                  }}
                >
                  {`${copyText('rd_parent_pending', { count: String(pending) })} ›`}
                </button>
              ) : null}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '8px 0' }}>
              {focus.length === 0 ? (
                <span style={{ fontSize: 13, color: '#888' }}>{copyText('rd_parent_focus_none')}</span>
              ) : (
                focus.map((f) => (
                  <span
                    key={f}
                    style={{ background: '#FFF0F5', borderRadius: 12, padding: '3px 10px', fontWeight: 700 }}
                  >
                    {f}
                  </span>
                ))
              )}
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              {(
                [
                  ['parent_report', `📊 ${copyText('rd_parent_report')}`, 'parent-report'],
                  ['parent_share', `📤 ${copyText('rd_parent_share')}`, 'share'],
                ] as const
              ).map(([key, label, page]) => (
                <button
                  type="button"
                  key={key}
                  data-testid={key}
                  onClick={() => void pushPageWithTap(navigator, page)}
                  style={{
                    flex: 1,
                    height: 44,
                    borderRadius: 22,
                    border: 'none',
                    background: '#FF4785',
                    color: '#FFFFFF',
                    fontWeight: 800,
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        </PageCard>
        <ParentHonorRow store={store} onOpen={() => void pushPageWithTap(navigator, 'honor-room')} />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10 }}>
          {SETTINGS.map(([key, emoji, label, page]) => {
            const dot =
              (key === 'parent_notices' && store.likesUnread >= 1) ||
              (key === 'parent_feedback' && store.feedbackUnread >= 1) ||
              (key === 'parent_update' && UpdateManager.updateAvailable.value);
            const text = copyText(label);
            return (
              <button
                type="button"
                key={key}
                data-testid={key}
                aria-label={dot ? copyText('hc_parent_03', { p1: text }) : text}
                onClick={() =>
                  key === 'parent_feedback'
                    ? inBackground('意见反馈 打开失败', openFeedbackOrAccount(navigator))
                    : void pushPageWithTap(navigator, page)
                }
                style={{
                  position: 'relative',
                  border: 'none',
                  background: '#FFFFFF',
                  borderRadius: 16,
                  padding: '10px 4px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 4,
                }}
              >
                <span style={{ fontSize: 24 }}>{emoji}</span>
                <span
                  style={{
                    fontSize: 12,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    maxWidth: '100%',
                  }}
                >
                  {text}
                </span>
                {dot ? (
                  <span
                    data-testid={`${key}_dot`}
                    style={{
                      position: 'absolute',
                      top: 6,
                      right: 10,
                      width: 8,
                      height: 8,
                      borderRadius: 4,
                      background: '#F44336',
                    }}
                  />
                ) : null}
              </button>
            );
          })}
        </div>
      </div>
    </TabPageBody>
  );
}
