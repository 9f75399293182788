import { type ReactNode, startTransition, useEffect, useReducer, useRef, useState } from 'react';
import { playEffect } from '../media/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { useNavigator, usePopGuard } from '../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { namedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { navigationUiNumber } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { UpdateManager } from '../support/index.ts';
import { StudyRangeStore } from '../textbook/index.ts';
import { KIT } from '../ui/kitPalette.ts';
import { useScreenClass } from '../ui/tabElements.tsx';
import { MainShellExit } from './appExit.tsx';
import { seedWhatsNewForNewLearner } from './homeStartupTasks.ts';
import styles from './MainShell.module.css';
import { ParentTab } from './ParentTab.tsx';
import {
  PARENT_TAB,
  SHELL_TAB_PAGES,
  SHELL_TABS,
  shellFirstTab,
  shellTabKey,
  shellTabRequest,
  TabActiveContext,
} from './shellTabs.ts';

export interface MainShellProps {
  /** Handed on to the today page: the app itself saved the new learner's learning-code card. */
  savedCodeCard?: boolean;
}

const NAV_METRICS = {
  tablet: { barHeight: 66, iconBox: 30, emojiSize: 17, labelSize: 12 },
  phone: { barHeight: 58, iconBox: 26, emojiSize: 15, labelSize: 11 },
} as const;

/** The parent tab carries a dot while a feedback reply waits to be read or an update is out. */
function parentTabHasDot(store: AppStore): boolean {
  return store.feedbackUnread > 0 || UpdateManager.updateAvailable.value;
}

function buildShellTab(index: number, savedCodeCard: boolean): ReactNode {
  const page = SHELL_TAB_PAGES[index];
  if (page === null || page === undefined) return <ParentTab />;
  return index === 0 ? namedPage(page, { codeJustSaved: savedCodeCard }) : namedPage(page);
}

function TabBar({ current, onSelect }: { current: number; onSelect: (i: number) => void }) {
  const store = useListenable(AppStore.instance());
  useListenable(UpdateManager.updateAvailable);
  const screen = useScreenClass();
  const m = NAV_METRICS[screen];
  const maxWidth = screen === 'tablet' ? navigationUiNumber('tabletNavWidth', 720, 400, 1000) : undefined;
  const dot = parentTabHasDot(store);
  return (
    <nav className={styles.bar} data-testid="shell-tab-bar">
      <div className={styles.barRow} style={{ maxWidth, height: m.barHeight }}>
        {SHELL_TABS.map((t, i) => {
          const label = copyText(t.copyKey) || t.label;
          const isCurrent = i === current;
          const withDot = i === PARENT_TAB && dot;
          return (
            <button
              key={t.copyKey}
              type="button"
              className={styles.tab}
              data-testid={shellTabKey(i)}
              aria-current={isCurrent ? 'page' : undefined}
              aria-label={
                withDot ? copyText('hc_main_shell_05', { p1: label }) || `${label}，有待查看信息` : label
              }
              onClick={() => onSelect(i)}
            >
              <span
                className={styles.iconBox}
                style={{
                  width: m.iconBox,
                  height: m.iconBox,
                  fontSize: m.emojiSize,
                  background: isCurrent ? '#FFE4EC' : 'transparent',
                }}
              >
                {t.emoji}
                {withDot ? <span className={styles.dot} data-testid="shell_tab_dot_3" /> : null}
              </span>
              <span
                className={styles.label}
                style={{ fontSize: m.labelSize, color: isCurrent ? KIT.accentText : KIT.mutedText }}
              >
                {label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/**
 * The four-tab home: each tab's page is built on its first visit and kept, with its place, while other tabs
 * are shown. The system back leads to the first tab, then to the exit question; it never closes the shell.
 */
export function MainShell({ savedCodeCard = false }: MainShellProps) {
  const [first] = useState(shellFirstTab);
  const [tab, setTab] = useState(first);
  const visited = useRef(new Set([first]));
  // A shell drawn first on another tab builds the today tab's page too (its checks, the home
  // music, the day's plan) once that tab is on screen, unseen and in pieces between the child's taps.
  const [todayHeld, setTodayHeld] = useState(first !== 0);
  const cache = useRef(new Map<number, ReactNode>());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useNavigator();
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const mounted = useRef(true);

  const selectTab = (index: number) => {
    if (index === tabRef.current) return;
    playEffect('tap');
    visited.current.add(index);
    tabRef.current = index;
    setTab(index);
    rebuild();
  };
  const selectRef = useRef(selectTab);
  selectRef.current = selectTab;

  useEffect(() => {
    mounted.current = true;
    seedWhatsNewForNewLearner().catch(reportAs('新功能提示 标记失败'));
    StudyRangeStore.load().catch(reportAs('学习范围 读取失败'));
    const off = shellTabRequest.addListener(() => {
      const v = shellTabRequest.value;
      if (v === null || !mounted.current || !Number.isInteger(v) || v < 0 || v > 3) return;
      selectRef.current(v);
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, []);

  useEffect(() => {
    if (!todayHeld) return;
    let live = true;
    addPostFrameCallback(() => {
      if (live) startTransition(() => setTodayHeld(false));
    });
    return () => {
      live = false;
    };
  }, [todayHeld]);

  const [exit] = useState(
    () =>
      new MainShellExit({
        navigator,
        currentTab: () => tabRef.current,
        selectTab: (i) => selectRef.current(i),
        isMounted: () => mounted.current,
      }),
  );
  usePopGuard({
    canPop: () => false,
    onPopInvoked: (didPop) => inBackground('退出 失败', exit.onSystemBack(didPop)),
  });

  return (
    <div className={styles.shell} data-testid="main-shell" data-current-tab={tab}>
      <div className={styles.stack}>
        {SHELL_TABS.map((t, i) => {
          const isCurrent = i === tab;
          let content: ReactNode = null;
          if (visited.current.has(i) || (i === 0 && !todayHeld)) {
            if (!cache.current.has(i)) cache.current.set(i, buildShellTab(i, savedCodeCard));
            content = cache.current.get(i);
          }
          return (
            <div
              key={t.copyKey}
              className={isCurrent ? styles.slot : `${styles.slot} ${styles.hiddenSlot}`}
              inert={!isCurrent}
              aria-hidden={!isCurrent || undefined}
              data-testid={`shell-slot-${i}`}
            >
              <TabActiveContext.Provider value={isCurrent}>{content}</TabActiveContext.Provider>
            </div>
          );
        })}
      </div>
      <TabBar current={tab} onSelect={selectTab} />
    </div>
  );
}
