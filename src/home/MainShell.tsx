import { useEffect, useState } from 'react';
import { AppStore } from '../app/appStore.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/texts.ts';
import { enterScreen } from '../support/breadcrumbs.ts';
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
  const name = store.profile.nickname;
  return (
    <div className={styles.shell} data-testid="main-shell">
      <div className={styles.body}>
        <h1 className={styles.greeting}>{name !== '' ? `${name}，你好！` : '你好！'}</h1>
        <p className={styles.note} data-testid="main-shell-code">
          学习码 {store.profile.cloudCode}
        </p>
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
