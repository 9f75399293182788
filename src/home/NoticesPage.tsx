import { useCallback, useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { NavRow } from '../ui/cards.tsx';
import { SegmentTabs } from '../ui/elements.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { useAnnouncementOpener } from './AnnouncementDialog.tsx';
import {
  type Announcement,
  announcementSeenKey,
  fetchAnnouncements,
  loadSeenNotices,
} from './announcements.ts';
import pageStyles from './homePages.module.css';
import { homeText } from './homeTexts.ts';
import styles from './notices.module.css';
import { likeRowSubtitle, likeRowTitle, loadReceivedLikes } from './receivedLikes.ts';

type Task<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed' };

function useTask<T>(run: () => Promise<T>): [Task<T>, () => void] {
  const [task, setTask] = useState<Task<T>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    let live = true;
    void attempt;
    setTask({ state: 'loading' });
    latest.current().then(
      (value) => live && setTask({ state: 'done', value }),
      () => live && setTask({ state: 'failed' }), // the page shows the failure with its retry
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return [task, useCallback(() => setAttempt((n) => n + 1), [])];
}

function noticeLookOf(title: string): { emoji: string; color: string } {
  if (title.includes('版本') || title.includes('更新')) return { emoji: '⬇️', color: '#4FC3F7' };
  if (title.includes('活动') || title.includes('背景') || title.includes('上线'))
    return { emoji: '📢', color: '#FFB74D' };
  return { emoji: '📚', color: '#4FD1C5' };
}

function dateOf(a: Announcement): string | null {
  const text =
    typeof a.updated_at === 'string' ? a.updated_at : typeof a.created_at === 'string' ? a.created_at : null;
  const ms = text ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return homeText('rd2_announcements_02', '{p1}月{p2}日', { p1: d.getMonth() + 1, p2: d.getDate() });
}

/** The learner's message box: the announcements, each openable again, and the likes received. */
export function NoticesPage() {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const [tab, setTab] = useState(() => (store.likesUnread >= 1 ? 1 : 0));
  const [revision] = useState(() => store.profile.generation);
  const [seen, setSeen] = useState<Set<string> | null>(null);
  const [announcements, retryAnnouncements] = useTask(fetchAnnouncements);
  const [likes, retryLikes] = useTask(() => loadReceivedLikes(revision));
  const openAnnouncement = useAnnouncementOpener();
  useEffect(() => enterScreen('公告'), []);
  useEffect(() => {
    setSeen(loadSeenNotices());
  }, []);

  const switched = store.profile.generation !== revision;
  const task = tab === 0 ? announcements : likes;
  let content: React.ReactNode;
  if (switched) {
    content = (
      <div className={styles.card}>{homeText('hc_announcements_02', '账号已切换，请返回后重新打开')}</div>
    );
  } else if (task.state === 'loading') {
    content = <div className={pageStyles.spinner} />;
  } else if (task.state === 'failed') {
    content = (
      <NavRow
        emoji="🔄"
        colors={['#FF6B9D', '#FF4785']}
        title={
          tab === 0
            ? homeText('hc_announcements_04', '暂时无法读取公告')
            : homeText('hc_announcements_03', '暂时无法读取点赞')
        }
        subtitle={homeText('hc_announcements_05', '点此重试')}
        translateTitle={false}
        elementKey="notices-retry"
        onTap={tab === 0 ? retryAnnouncements : retryLikes}
      />
    );
  } else if (task.value.length === 0) {
    content = (
      <div className={styles.card}>
        <span className={styles.empty}>
          {tab === 0
            ? homeText('hc_announcements_07', '暂无公告')
            : homeText('hc_announcements_06', '还没有收到点赞，继续加油')}
        </span>
      </div>
    );
  } else if (tab === 0 && announcements.state === 'done') {
    content = announcements.value.map((a, i) => {
      const look = noticeLookOf(a.title);
      const date = dateOf(a);
      const unseen = seen !== null && !seen.has(announcementSeenKey(a));
      return (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
          key={i}
          type="button"
          className={styles.row}
          data-testid={`notice_row_${String(a.id)}`}
          onClick={() =>
            inBackground(
              '公告 打开失败',
              openAnnouncement(a).then(() => {
                setSeen(loadSeenNotices());
              }),
            )
          }
        >
          <span
            className={styles.tile}
            style={{ background: `color-mix(in srgb, ${look.color} 30%, white)` }}
          >
            {look.emoji}
          </span>
          <span className={styles.texts}>
            <span className={styles.title}>{a.title}</span>
            <span className={styles.body}>{a.body.replaceAll('\n', ' ')}</span>
            {date ? <span className={styles.date}>{date}</span> : null}
          </span>
          {unseen ? <span className={styles.dot} data-testid={`notice_unread_${String(a.id)}`} /> : null}
        </button>
      );
    });
  } else if (likes.state === 'done') {
    content = likes.value.map((like, i) => (
      <NavRow
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
        key={i}
        emoji="❤️"
        colors={['#FF6B9D', '#FF4785']}
        translateTitle={false}
        title={likeRowTitle(like, homeText('hc_announcements_08', '学习伙伴'))}
        subtitle={likeRowSubtitle(like)}
        elementKey={`like_row_${i}`}
        onTap={() => void pushNamedPage(navigator, 'likes-inbox')}
      />
    ));
  }
  return (
    <PageScaffold
      title={homeText('rd2_announcements_01', '消息')}
      elementKey="notices-page"
      body={
        <div className={styles.list}>
          <SegmentTabs
            labels={['公告', homeText('hc_announcements_01', '收到的赞')]}
            counts={[0, store.likesUnread]}
            keyPrefix="notices_tab"
            selected={tab}
            onSelect={setTab}
          />
          <div style={{ height: 12 }} />
          <div data-testid={tab === 0 ? 'notices' : 'likes'}>{content}</div>
        </div>
      }
    />
  );
}
