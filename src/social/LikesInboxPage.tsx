/** The hearts other learners sent, with today's totals and the points they brought. */

import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { namedPage } from '../platform/toolkit/pageTable.ts';
import { copyText, isFeaturePaused } from '../server/copy/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { RetryCard } from './RetryCard.tsx';
import { isMap, type Json } from './rankingModel.ts';

const LikesInboxDeps = {
  fetchLikes: (): Promise<Json> =>
    CloudSyncClient.instance().postLearning('/likes', { code: AppStore.instance().profile.cloudCode }),
};

const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export function LikesInboxPage() {
  const [items, setItems] = useState<Json[]>([]);
  const [today, setToday] = useState({ likes: 0, points: 0, left: 0 });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  const paused = isFeaturePaused('likes');

  const loadLikes = async () => {
    const generation = AppStore.instance().profile.generation;
    setLoading(true);
    setError(null);
    try {
      const reply = await LikesInboxDeps.fetchLikes();
      if (!open.current || AppStore.instance().profile.generation !== generation) return;
      setItems((Array.isArray(reply.items) ? reply.items : []).filter(isMap).map((i) => ({ ...i })));
      setToday({ likes: int(reply.todayLikes), points: int(reply.todayPoints), left: int(reply.todayLeft) });
      AppStore.instance().setLikesUnread(int(reply.unread));
    } catch {
      if (open.current) setError(copyText('hc_likes_inbox_01'));
    } finally {
      if (open.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load when the page opens
  useEffect(() => {
    open.current = true;
    if (!isFeaturePaused('likes')) inBackground('点赞记录 读取失败', loadLikes());
    return () => {
      open.current = false;
    };
  }, []);

  if (paused) return <>{namedPage('feature-paused', { feature: 'likes' })}</>;

  let list: React.ReactNode;
  if (loading) list = <div style={{ textAlign: 'center', padding: 30 }}>正在读取…</div>;
  else if (error) {
    list = (
      <RetryCard
        testId="likes-error"
        text={error}
        onRetry={() => inBackground('点赞记录 读取失败', loadLikes())}
      />
    );
  } else if (items.length === 0) list = <PageCard>{copyText('hc_likes_inbox_06')}</PageCard>;
  else {
    list = items.map((item, i) => {
      const name = typeof item.nickname === 'string' ? item.nickname : copyText('hc_likes_inbox_07');
      const when = item.when === undefined || item.when === null ? '' : String(item.when);
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
        <PageCard key={i} padding={12}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid="likes-item">
            <span style={{ fontSize: 24 }}>❤️</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 800 }}>{`${name} 赞了你的学习成果`}</div>
              <div style={{ fontSize: 12, color: '#888' }}>{when}</div>
            </div>
            {typeof item.points === 'number' ? (
              <span style={{ color: '#FF4785', fontWeight: 800 }}>{`+${item.points} 积分`}</span>
            ) : null}
          </div>
        </PageCard>
      );
    });
  }

  return (
    <PageScaffold
      elementKey="likes-inbox-page"
      title={copyText('hc_likes_inbox_02')}
      subtitle={copyText('hc_likes_inbox_03')}
      body={
        <ScrollBody gap={10}>
          <PageCard>
            <div style={{ fontSize: 20, fontWeight: 900 }} data-testid="likes-today">
              {copyText('hc_likes_inbox_04', { p1: String(today.likes) })}
            </div>
            <div style={{ fontSize: 13, color: '#666' }} data-testid="likes-points">
              {copyText('hc_likes_inbox_05', { p1: String(today.points), p2: String(today.left) })}
            </div>
          </PageCard>
          {list}
          <div style={{ fontSize: 12, color: '#888', textAlign: 'center' }}>
            {copyText('hc_likes_inbox_08')}
          </div>
        </ScrollBody>
      }
    />
  );
}
