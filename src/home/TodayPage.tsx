import { useEffect, useReducer, useRef, useState } from 'react';
import {
  buildTodayTasks,
  dailyBonusPoints,
  dailyPlanWords,
  nextOpenTodayTask,
  rebuildDailyPlan,
  studyDayKeys,
  type TodayTask,
  todayKey,
} from '../learning/index.ts';
import { playEffect, startHomeMusic } from '../media/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import {
  backfillStarsAndHonors,
  currentStreak,
  initMedalBase,
  isPointsV2Enabled,
  MedalBadge,
  medalTier,
  regaliaTitleText,
  showcaseMedals,
  TitlePlaque,
} from '../rewards/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AvatarService, ProfileAvatarButton } from '../social/index.ts';
import { AppStore } from '../store/index.ts';
import {
  CurrentUnitStore,
  openBookSwitchSheet,
  StudyRangeStore,
  unitSelectionOf,
  wholeTermSelection,
} from '../textbook/index.ts';
import { GradientButton } from '../ui/cards.tsx';
import { ScaleDownText } from '../ui/ScaleDownText.tsx';
import {
  BadgeIconButton,
  LargeTabScope,
  PointsBadge,
  TabPageBody,
  useScreenClass,
} from '../ui/tabElements.tsx';
import { type WordEntry, wordBankStore } from '../words/index.ts';
import { passTextbookGate } from './actionTargets.ts';
import { HomeCardsSection } from './HomeCards.tsx';
import { HomeNoticeBanner } from './HomeNoticeBanner.tsx';
import styles from './homeTabs.module.css';
import { homeText } from './homeTexts.ts';
import {
  clearReturnRefreshIfUnchanged,
  navigationGeneration,
  setReturnRefresh,
  useScreenEntry,
  useVisibleRebuild,
} from './pagePattern.ts';
import { PARK_TAB, requestShellTab } from './shellTabs.ts';
import { TodayHero } from './TodayHero.tsx';
import { useTodayChecks } from './todayChecks.ts';
import {
  configuredSectionOrder,
  currentStudyStreak,
  greetingKey,
  nextGreetingChange,
  type TodaySection,
  WEEKDAY_LABELS,
} from './todayModel.ts';
import { BookCard, MoreSection, TaskRowButton } from './todayParts.tsx';
import { WeekSection } from './WeekSection.tsx';

const METRICS = {
  tablet: {
    avatar: 54,
    greeting: 21,
    date: 12.5,
    bookTile: 54,
    bookLine: 19,
    heroMin: 168,
    pad: '18px 140px 16px 24px',
    big: 38,
    text: 30,
    bonusBig: 34,
    bonusText: 25,
    chip: 12.5,
    allDone: 31,
    honor: { top: 10, right: 12 },
    picture: { right: 14, bottom: -26, width: 122, height: 140 },
  },
  phone: {
    avatar: 46,
    greeting: 17.5,
    date: 11,
    bookTile: 42,
    bookLine: 16.5,
    heroMin: 126,
    pad: '14px 106px 12px 18px',
    big: 32,
    text: 26,
    bonusBig: 30,
    bonusText: 22,
    chip: 11.5,
    allDone: 27,
    honor: { top: 6, right: 8 },
    picture: { right: 8, bottom: -20, width: 92, height: 104 },
  },
} as const;

/** Where a today task leads, by page name; the daily battle fights the given words. */
function todayTaskPage(
  task: TodayTask,
  store: AppStore,
  dailyWords: readonly WordEntry[] = [],
): { name: string; props: PageProps } {
  if (task.kind === 'daily') {
    return {
      name: 'battle',
      props: {
        setup: { mode: 'daily', edition: 'pep' },
        title: homeText('battle2_01', '每日挑战 ☀️'),
        character: store.selected,
        words: [...dailyWords],
      },
    };
  }
  if (task.kind === 'review') return { name: 'recall', props: { character: store.selected } };
  const selection = task.targetUnit ? unitSelectionOf(task.targetUnit) : wholeTermSelection();
  return { name: 'battle-launch', props: { selection } };
}

/**
 * Where a today task leads once a textbook is chosen (the first-use picker first, when needed) and
 * the word bank is loaded; null when it leads nowhere: the page closed meanwhile, no textbook was
 * chosen, or the daily task has no words to fight, which a snack bar says.
 */
export async function todayTaskRoute(
  task: TodayTask,
  store: AppStore,
  navigator: NavigatorState,
  isMounted: () => boolean,
): Promise<{ name: string; props: PageProps } | null> {
  if (!(await passTextbookGate(navigator, isMounted))) return null;
  await wordBankStore().ensureLoaded().catch(reportAs('词库 加载失败'));
  if (!isMounted()) return null;
  // the unit row tapped while the bank loaded leads to the unit the loaded bank gives
  if (task.kind === 'unit' && task.targetUnit === undefined && !task.done)
    return todayTaskPage(buildTodayTasks(store).find((t) => t.kind === 'unit') ?? task, store);
  if (task.kind !== 'daily') return todayTaskPage(task, store);
  rebuildDailyPlan(store);
  const words = dailyPlanWords(store);
  if (words.length === 0) {
    void showSnackBar(homeText('rd_daily_empty', '今天的挑战词还在准备，稍后再试'), { durationMs: 4000 });
    return null;
  }
  return todayTaskPage(task, store, words);
}

/** Opens a page from the today page; today tasks leave the refresh-on-return flag set. */
async function openFromTodayPage(
  navigator: NavigatorState,
  page: { name: string; props?: PageProps },
  isTopRoute: () => boolean,
  flag = false,
): Promise<void> {
  playEffect('tap');
  setReturnRefresh(flag);
  const generation = navigationGeneration();
  try {
    await pushNamedPage(navigator, page.name, page.props);
  } finally {
    if (isTopRoute()) clearReturnRefreshIfUnchanged(generation);
  }
}

/** The first tab: what to do today, started with one button. */
export function TodayPage({ codeJustSaved = false }: { codeJustSaved?: boolean }) {
  const store = AppStore.instance();
  const visible = useVisibleRebuild([store, RulesStore, StudyRangeStore.changed, CurrentUnitStore.changed]);
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  useTodayChecks(navigator, () => visibleRef.current, rebuild);
  const screen = useScreenClass();
  const m = METRICS[screen];
  const [showStrip, setShowStrip] = useState(codeJustSaved);
  const [, setBankLoaded] = useState(wordBankStore().loaded);
  const mounted = useRef(true);
  const routeRef = useRef<(() => boolean) | null>(null);
  routeRef.current = () => navigator.top?.isFirst === true;

  useEffect(() => {
    mounted.current = true;
    const own = AppStore.instance();
    startHomeMusic();
    // the avatar in the header: the local copy at once, then the server's state
    inBackground('头像 刷新失败', AvatarService.instance().refresh());
    const timer = codeJustSaved ? setTimeout(() => mounted.current && setShowStrip(false), 1000) : null;
    CurrentUnitStore.load()
      .then(() => mounted.current && rebuild())
      .catch(reportAs('当前单元 读取失败'));
    wordBankStore()
      .ensureLoaded()
      .then(() => {
        if (!mounted.current) return;
        rebuildDailyPlan(own);
        setBankLoaded(true);
        // the honors of words learned before they existed, once per learner
        backfillStarsAndHonors(own).catch(reportAs('星星与荣誉 补记失败'));
      })
      .catch(reportAs('词库 加载失败'));
    addPostFrameCallback(() => {
      if (!mounted.current) return;
      if (wordBankStore().loaded && own.daily.date !== todayKey(own)) rebuildDailyPlan(own);
      // medal tracking starts before the first session, so its title rise is announced
      if (isPointsV2Enabled() && !own.ledger.rewardEvents.has('medal:base')) initMedalBase(own);
    });
    return () => {
      mounted.current = false;
      if (timer) clearTimeout(timer);
      setReturnRefresh(false);
    };
  }, [codeJustSaved]);
  useScreenEntry('今天', visible);

  const tasks = buildTodayTasks(store);
  const next = nextOpenTodayTask(tasks);
  const left = tasks.filter((t) => !t.done).length;
  const allDone = left === 0;
  const pointsOn = isPointsV2Enabled();
  const now = store.now();
  const isTop = () => routeRef.current?.() ?? true;

  const openTask = (task: TodayTask) => {
    todayTaskRoute(task, store, navigator, () => mounted.current)
      .then((page) => (page ? openFromTodayPage(navigator, page, isTop, true) : undefined))
      .catch(reportAs('今日任务 打开失败'));
  };
  const open = (name: string, props?: PageProps) => {
    openFromTodayPage(navigator, { name, props }, isTop).catch(reportAs('打开页面失败'));
  };

  const [gKey, gDefault] = greetingKey(now.getHours());
  const nickname = store.profile.nickname.trim();
  const greeting = `${homeText(gKey, gDefault)}${nickname !== '' ? `，${nickname}` : ''}`;
  const studyStreak = currentStudyStreak(studyDayKeys(store), now);
  const streak = pointsOn ? currentStreak(store).days : studyStreak;
  const showcased = pointsOn ? showcaseMedals(store) : [];
  const titleText = pointsOn ? regaliaTitleText(store).trim() : '';
  const honorsLine = titleText !== '' || showcased.length > 0;
  const month = now.getMonth() + 1;
  const day = now.getDate();
  let dateLine = pointsOn
    ? homeText('home_date_short', '{month}月{day}日', { month, day })
    : homeText('home_date_line', '{month}月{day}日 星期{week}', {
        month,
        day,
        week: WEEKDAY_LABELS[(now.getDay() + 6) % 7],
      });
  if (!pointsOn && studyStreak > 0)
    dateLine += ` · ${homeText('home_streak', '连续学习 {days} 天 🔥', { days: studyStreak })}`;

  const sections: Record<TodaySection, () => React.ReactNode> = {
    notice: () => (
      <LargeTabScope key="notice" large={false}>
        <HomeNoticeBanner acceptedLegalVersion={5} />
      </LargeTabScope>
    ),
    cards: () => (
      <LargeTabScope key="cards" large={false}>
        <HomeCardsSection />
      </LargeTabScope>
    ),
    hero: () => (
      <TodayHero
        key="hero"
        store={store}
        tasks={tasks}
        pointsOn={pointsOn}
        streakDays={streak}
        dailyBonus={dailyBonusPoints(store)}
        metrics={m}
        visible={visible}
        onOpenHonor={() => open('honor-room')}
      />
    ),
    tasks: () => (
      <div key="tasks" className={styles.taskRows}>
        {tasks.map((t) => (
          <TaskRowButton
            key={t.kind}
            task={t}
            isNext={t === next}
            onTap={t.done && t.kind === 'daily' ? null : () => openTask(t)}
          />
        ))}
      </div>
    ),
    more: () => (allDone ? <MoreSection key="more" open={open} /> : null),
    week: () => (
      <WeekSection
        key="week"
        store={store}
        now={now}
        pointsOn={pointsOn}
        onOpenHonor={() => open('honor-room')}
      />
    ),
  };

  return (
    <LargeTabScope large>
      <TabPageBody
        background={<div className={styles.todayBackground} />}
        overlay={
          showStrip ? (
            <div
              data-testid="today_code_saved"
              style={{
                margin: '58px 22px 0',
                background: '#fff',
                borderRadius: 16,
                padding: 12,
                textAlign: 'center',
                fontWeight: 800,
                boxShadow: '0 6px 18px rgba(0,0,0,0.12)',
              }}
            >
              {homeText('hc_today_01', '学习码已保存到相册，请妥善保管')}
            </div>
          ) : null
        }
        bottomButton={
          next ? (
            <GradientButton
              label={`▶ ${homeText('rd_start', '开始：{action}', { action: next.actionLabel })}`}
              elementKey="today_start"
              onTap={() => openTask(next)}
            />
          ) : (
            <GradientButton
              label={`🎮 ${homeText('rd_go_park', '去乐园学一局')}`}
              colors={['#4FD1C5', '#38B2AC']}
              elementKey="today_go_park"
              onTap={() => {
                playEffect('tap');
                requestShellTab(PARK_TAB);
              }}
            />
          )
        }
      >
        <div data-testid="today-page" data-redraw-at={nextGreetingChange(now)}>
          <div className={styles.headerRow}>
            <ProfileAvatarButton
              size={m.avatar}
              background="#FFE9F0"
              border="2px solid #FFD1DC"
              tappable
              showFrame
              testId="today_avatar"
            />
            <div className={styles.grow}>
              <div className={styles.greeting} data-testid="today_greeting" style={{ fontSize: m.greeting }}>
                {greeting}
              </div>
              {honorsLine ? (
                <HonorsLine title={titleText} kinds={showcased} store={store} />
              ) : (
                <div className={styles.dateLine} data-testid="today_date" style={{ fontSize: m.date }}>
                  {dateLine}
                </div>
              )}
            </div>
            <PointsBadge points={store.points} />
            <BadgeIconButton
              icon="🔔"
              label={homeText('hc_today_02', '消息')}
              dot={store.likesUnread >= 1}
              elementKey="today_messages"
              onTap={() => open('notices')}
            />
          </div>
          <BookCard
            store={store}
            tileSize={m.bookTile}
            lineSize={m.bookLine}
            onTap={() => inBackground('换书 打开失败', openBookSwitchSheet(navigator))}
          />
          {configuredSectionOrder().map((s) => sections[s]())}
        </div>
      </TabPageBody>
    </LargeTabScope>
  );
}

/** Keys for a list whose entries may repeat: the entry and how often it came before. */
function occurrenceKeys(kinds: readonly string[]): { kind: string; key: string }[] {
  const seen = new Map<string, number>();
  return kinds.map((kind) => {
    const n = seen.get(kind) ?? 0;
    seen.set(kind, n + 1);
    return { kind, key: `${kind}#${n}` };
  });
}

/** The title plaque and the showcased medals under the greeting, shrunk as a whole to fit the width. */
function HonorsLine({ title, kinds, store }: { title: string; kinds: readonly string[]; store: AppStore }) {
  return (
    <div data-testid="today_honors" style={{ marginTop: 2 }}>
      <ScaleDownText align="left">
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          <TitlePlaque text={title} compact testId="today_title" />
          {kinds.length > 0 ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
              {occurrenceKeys(kinds).map(({ kind, key }) => (
                <MedalBadge
                  key={key}
                  kind={kind}
                  tier={medalTier(store, kind)}
                  size={16}
                  testId={`today_honor_medal_${kind}`}
                />
              ))}
            </span>
          ) : null}
        </span>
      </ScaleDownText>
    </div>
  );
}
