import { useEffect, useRef, useState } from 'react';
import { AppStore } from '../app/store.ts';
import { useNavigator, usePopGuard } from '../platform/toolkit/context.ts';
import { namedPage, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { enterScreen } from '../support/index.ts';
import { ActionCard } from '../ui/elements.tsx';
import { MainShellExit } from './appExit.tsx';
import { seedWhatsNewForNewLearner } from './homeStartupTasks.ts';
import styles from './MainShell.module.css';

const TABS = [
  { emoji: '🏠', key: 'rd_new_today', label: '今天' },
  { emoji: '📖', key: 'rd_new_book', label: '课本' },
  { emoji: '🎮', key: 'rd_new_park', label: '乐园' },
  { emoji: '👨‍👩‍👧', key: 'rd_new_parent', label: '家长' },
] as const;

export interface MainShellProps {
  /** Handed on to the today page: the app itself saved the new learner's learning-code card. */
  savedCodeCard?: boolean;
}

/** The four-tab main page: today, textbook, park and parent. */
export function MainShell(_props: MainShellProps) {
  const store = useListenable(AppStore.instance());
  const [tab, setTab] = useState(0);
  useEffect(() => enterScreen('主页'), []);
  useEffect(() => void seedWhatsNewForNewLearner().catch(() => {}), []);
  const navigator = useNavigator();
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [exit] = useState(
    () =>
      new MainShellExit({
        navigator,
        currentTab: () => tabRef.current,
        selectTab: setTab,
        isMounted: () => mounted.current,
      }),
  );
  // The system back never closes the shell itself: it leads to the first tab, then to the exit question.
  usePopGuard({ canPop: () => false, onPopInvoked: (didPop) => void exit.onSystemBack(didPop) });
  const name = store.profile.nickname;
  return (
    <div className={styles.shell} data-testid="main-shell">
      <div className={styles.body}>
        <h1 className={styles.greeting}>{name !== '' ? `${name}，你好！` : '你好！'}</h1>
        <p className={styles.note} data-testid="main-shell-code">
          学习码 {store.profile.cloudCode}
        </p>
        {tab === 1 ? namedPage('textbook-tab') : null}
        {tab === 3 ? (
          <div style={{ marginTop: 16 }}>
            <ActionCard
              emoji="☁️"
              title="账号与学习码"
              description="学习码、云端同步和解绑"
              colors={['#E1F5FE', '#B3E5FC']}
              elementKey="parent-account"
              onTap={() => void pushNamedPage(navigator, 'cloud-account')}
            />
            <div style={{ height: 12 }} />
            <ActionCard
              emoji="🛡️"
              title={copyText('rd_parent_set_legal') || '关于隐私'}
              description="隐私政策、用户协议、隐私设置和联系我们"
              colors={['#EDE7F6', '#D1C4E9']}
              elementKey="parent_legal"
              onTap={() => void pushNamedPage(navigator, 'about')}
            />
          </div>
        ) : null}
      </div>
      <nav className={styles.tabs}>
        {TABS.map((t, i) => (
          <button
            key={t.key}
            type="button"
            className={`${styles.tab} ${i === tab ? styles.current : ''}`}
            data-testid={`main-tab-${i}`}
            aria-current={i === tab ? 'page' : undefined}
            onClick={() => setTab(i)}
          >
            <span className={styles.tabEmoji}>{t.emoji}</span>
            {copyText(t.key) || t.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
