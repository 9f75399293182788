/** The learning ranking for today, this week and all time, with hearts for other learners. */

import { useCallback, useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { namedPage } from '../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { StreakBadgeChip } from '../rewards/index.ts';
import { copyText, isFeaturePaused } from '../server/copy/index.ts';
import { cloudErrorText } from '../server/http/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { PageCard } from '../ui/cards.tsx';
import { SegmentTabs } from '../ui/elements.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { SwitchButton } from '../ui/SwitchButton.tsx';
import { AvatarView, ProfileAvatarButton } from './AvatarViews.tsx';
import { RetryCard } from './RetryCard.tsx';
import {
  acceptRankingReply,
  applyLikeRules,
  isMap,
  type Json,
  likeRules,
  markHeart,
  mineBarOf,
  RANKING_PERIODS,
  type RankingPeriod,
  rankingStreakBadge,
  rankingTitleText,
  rankingUpdateText,
  rowsOf,
  rowTarget,
  splitRows,
} from './rankingModel.ts';
import { RankingDeps } from './rankingRequests.ts';

const cacheKey = (code: string, p: RankingPeriod) => `ranking.cache.${code}.${p}`;
const periodLabel = (p: RankingPeriod) =>
  copyText(p === 'today' ? 'rd_parent_today' : p === 'week' ? 'rd2_leaderboard_03' : 'rd2_leaderboard_04');
const snack = (t: string) => void showSnackBar(t, { durationMs: 4000 });

function HeartPill({ row, onTap, testId }: { row: Json; onTap: () => void; testId: string }) {
  if (row.likes === undefined) return null;
  const liked = row.likedByMe === true;
  const count = typeof row.likes === 'number' ? row.likes : 0;
  const name = String(row.nickname ?? '');
  return (
    // a heart already sent still takes a tap, which says why no second one goes
    <button
      type="button"
      data-testid={testId}
      data-liked={liked ? '1' : '0'}
      aria-label={
        liked ? `今天已给${name}送过心，已收到 ${count} 颗` : `给${name}送一颗心，已收到 ${count} 颗`
      }
      onClick={onTap}
      // the pill is small; the button around it is a whole finger's touch area
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        minWidth: 44,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          border: '1px solid #FF8FB1',
          borderRadius: 999,
          padding: '3px 9px',
          background: liked ? '#FFE4EC' : '#FFFFFF',
          color: '#E91E63',
          fontWeight: 700,
          fontSize: 13,
          whiteSpace: 'nowrap',
        }}
      >
        {liked ? '❤️' : '🤍'} {count}
      </span>
    </button>
  );
}

/** A row's avatar: the learner's character or photo inside the honour frame the learner wears. */
function avatarOf(row: Json, size: number, border?: string) {
  return (
    <AvatarView
      characterId={typeof row.characterId === 'string' ? row.characterId : undefined}
      photoId={typeof row.avatarPhoto === 'string' ? row.avatarPhoto : undefined}
      frameId={typeof row.honorFrame === 'string' ? row.honorFrame : ''}
      size={size}
      border={border}
    />
  );
}

export function RankingPage() {
  useListenable(RulesStore);
  const store = useListenable(AppStore.instance());
  const pageCode = useRef(store.profile.cloudCode).current;
  const [period, setPeriod] = useState<RankingPeriod>('today');
  const [replies, setReplies] = useState<Partial<Record<RankingPeriod, Json>>>({});
  const repliesRef = useRef(replies);
  repliesRef.current = replies;
  const [loading, setLoading] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const open = useRef(true);
  const inFlight = useRef(new Set<string>());
  const [, rebuild] = useState(0);
  const paused = isFeaturePaused('ranking');

  const loadPeriod = useCallback(
    async (p: RankingPeriod, visible?: boolean) => {
      const gen = ++generation.current;
      const current = () => open.current && gen === generation.current;
      setLoading(true);
      setSwitching(visible !== undefined);
      setError(null);
      const key = cacheKey(pageCode, p);
      if (visible === undefined && !repliesRef.current[p]) {
        try {
          const cached = preferences().getString(key);
          if (cached && current()) {
            const v = JSON.parse(cached) as unknown;
            if (isMap(v)) setReplies((r) => ({ ...r, [p]: v }));
          }
        } catch {
          // a damaged cache entry is ignored
        }
      }
      try {
        const reply = await RankingDeps.fetchRanking(p, visible);
        if (!current()) return;
        if (AppStore.instance().profile.cloudCode !== pageCode) return;
        acceptRankingReply(reply, p);
        if (typeof reply.likesUnread === 'number')
          AppStore.instance().setLikesUnread(Math.trunc(reply.likesUnread));
        applyLikeRules(reply);
        if (visible !== undefined) {
          setReplies({});
          repliesRef.current = {};
          // A copy kept or left is only what shows offline; the next answer replaces it.
          for (const q of RANKING_PERIODS)
            preferences()
              .remove(cacheKey(pageCode, q))
              .catch(() => false);
        }
        if (current()) {
          setReplies((r) => ({ ...r, [p]: reply }));
          // as above: only the offline copy
          preferences()
            .setString(key, JSON.stringify(reply))
            .catch(() => false);
        }
      } catch {
        if (current()) {
          setError(repliesRef.current[p] ? '暂时无法联网，正在显示上次的榜单' : '暂时无法读取排行榜，请重试');
        }
      } finally {
        if (current()) {
          setLoading(false);
          setSwitching(false);
        }
      }
    },
    [pageCode],
  );

  useEffect(() => {
    open.current = true;
    if (!isFeaturePaused('ranking')) inBackground('排行榜 读取失败', loadPeriod('today'));
    return () => {
      open.current = false;
    };
  }, [loadPeriod]);

  useEffect(() => {
    if (!paused) enterScreen('排行榜');
  });

  if (paused) return <>{namedPage('feature-paused', { feature: 'ranking' })}</>;

  const likeRow = async (row: Json) => {
    const target = rowTarget(row);
    const reply = repliesRef.current[period];
    if (target === '' || !reply || inFlight.current.has(target)) return;
    if (row.likedByMe === true) {
      snack(`今天已经给${String(row.nickname ?? '')}送过心啦，明天再来`);
      return;
    }
    if (isFeaturePaused('likes')) {
      RankingDeps.showPausedNotice();
      return;
    }
    if (inFlight.current.has(target)) return;
    inFlight.current.add(target);
    const left = typeof reply.likesLeft === 'number' ? Math.trunc(reply.likesLeft) : 0;
    if (left <= 0) {
      inFlight.current.delete(target);
      snack(copyText('ranking_04'));
      return;
    }
    markHeart(reply, target, true);
    rebuild((n) => n + 1);
    try {
      const sent = await RankingDeps.sendLike(target);
      if (!open.current) return;
      if (typeof sent.likesLeft === 'number') reply.likesLeft = sent.likesLeft;
      if (typeof sent.points === 'number') {
        const rules = isMap(reply.likeRules) ? reply.likeRules : {};
        rules.giverPoints = sent.points;
        reply.likeRules = rules;
        likeRules.set('giverPoints', Math.trunc(sent.points));
      }
      rebuild((n) => n + 1);
      snack(copyText('ranking_07', { points: String(sent.points ?? likeRules.get('giverPoints')) }));
    } catch (e) {
      if (!open.current) return;
      markHeart(reply, target, false);
      rebuild((n) => n + 1);
      snack(cloudErrorText(e));
    } finally {
      inFlight.current.delete(target);
    }
  };

  const reply = replies[period];
  const rows = rowsOf(reply);
  const { podium, list } = splitRows(rows);
  const heart = (row: Json, i: number) => (
    <HeartPill
      row={row}
      onTap={() => inBackground('点赞 失败', likeRow(row))}
      testId={`like-${String(row.rank ?? 99)}-${i}`}
    />
  );
  const podiumColumn = (place: number) => {
    const row = podium.find((r) => r.rank === place);
    const heights = { 1: 76, 2: 54, 3: 44 } as Record<number, number>;
    return (
      <div
        key={place}
        data-testid={row ? 'rank-podium-place' : undefined}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
      >
        {row ? (
          <>
            {avatarOf(row, place === 1 ? 58 : 50, place === 1 ? '3px solid #FFC107' : undefined)}
            <div
              style={{
                fontWeight: 800,
                fontSize: 14,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                maxWidth: '100%',
              }}
            >
              {String(row.nickname ?? '')}
            </div>
            <div style={{ fontSize: 12, color: '#666' }}>
              {copyText('rd2_leaderboard_08', { p1: String(row.points ?? 0) })}
            </div>
            {heart(row, rows.indexOf(row))}
          </>
        ) : null}
        <div
          style={{
            width: '80%',
            height: heights[place],
            borderRadius: '10px 10px 0 0',
            background: place === 1 ? '#FFD54F' : place === 2 ? '#CFD8DC' : '#FFCC80',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 900,
            fontSize: 22,
            color: '#FFFFFF',
          }}
        >
          {row ? place : ''}
        </div>
      </div>
    );
  };
  // a row of the same place as others is listed once per learner, each with its own key
  const rowView = (row: Json, i: number) => {
    const title = rankingTitleText(row, (k) => copyText(k));
    const streak = rankingStreakBadge(row);
    return (
      <PageCard key={`${String(row.rank ?? 99)}-${rowTarget(row) || i}`} padding={10}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid="rank-row">
          <div style={{ width: 26, fontWeight: 900, color: '#888', textAlign: 'center' }}>
            {String(row.rank ?? '')}
          </div>
          {avatarOf(row, 38)}
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                fontWeight: 800,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {String(row.nickname ?? '')}
            </div>
            <div style={{ fontSize: 12, color: '#666' }}>
              {copyText('rd2_leaderboard_08', { p1: String(row.points ?? 0) })}
            </div>
            {title !== '' || streak ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
                {title !== '' ? (
                  <span
                    data-testid="rank-row-title"
                    style={{ fontSize: 12, color: '#9C27B0', fontWeight: 700 }}
                  >
                    {title}
                  </span>
                ) : null}
                {streak ? <StreakBadgeChip tier={streak.tier} days={streak.days} compact /> : null}
              </div>
            ) : null}
          </div>
          {heart(row, rows.indexOf(row))}
        </div>
      </PageCard>
    );
  };

  const mine = mineBarOf(reply);
  const visible = reply?.visible !== false;
  const subtitle =
    period === 'today'
      ? copyText('rd2_leaderboard_01')
      : period === 'week'
        ? '周日 08:00 起'
        : copyText('rd2_leaderboard_02');
  const likesLeft = typeof reply?.likesLeft === 'number' ? reply.likesLeft : null;

  const body = (
    <>
      <div style={{ padding: '0 18px 10px', flexShrink: 0 }}>
        <SegmentTabs
          labels={RANKING_PERIODS.map(periodLabel)}
          keys={RANKING_PERIODS.map((p) => `rank-tab-${p}`)}
          selected={RANKING_PERIODS.indexOf(period)}
          onSelect={(i) => {
            if (switching) return;
            const p = RANKING_PERIODS[i];
            setPeriod(p);
            inBackground('排行榜 读取失败', loadPeriod(p));
          }}
        />
      </div>
      <ScrollBody gap={10} testId="rank-list">
        {loading && rows.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 40 }} data-testid="rank-loading">
            正在读取…
          </div>
        ) : (
          <>
            {error ? (
              <RetryCard
                testId="rank-error"
                text={error}
                onRetry={() => inBackground('排行榜 读取失败', loadPeriod(period))}
              />
            ) : null}
            {rows.length === 0 && !error ? (
              <div style={{ textAlign: 'center', color: '#888', padding: 20 }}>暂时没有排名记录</div>
            ) : null}
            {podium.length > 0 ? (
              <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }} data-testid="rank-podium">
                {[2, 1, 3].map(podiumColumn)}
              </div>
            ) : null}
            {list.map(rowView)}
            <div style={{ fontSize: 12, color: '#888', textAlign: 'center' }}>
              {copyText('rd2_leaderboard_05')}
            </div>
            {likesLeft !== null ? (
              <div
                style={{ fontSize: 12, color: '#E91E63', textAlign: 'center' }}
                data-testid="rank-hearts-line"
              >
                {copyText('rd2_leaderboard_06', {
                  p1: String(likesLeft),
                  p2: String(likeRules.get('giverPoints') ?? 20),
                  p3: String(likeRules.get('receiverPoints') ?? 50),
                })}
              </div>
            ) : null}
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                fontSize: 12,
                color: '#666',
              }}
            >
              <span>{rankingUpdateText()}</span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
                <span aria-hidden>{copyText('rd2_leaderboard_07')}</span>
                <SwitchButton
                  checked={visible}
                  label={copyText('rd2_leaderboard_07')}
                  testId="rank-visibility"
                  disabled={switching}
                  onToggle={() => inBackground('排行榜 读取失败', loadPeriod(period, !visible))}
                />
              </span>
            </div>
          </>
        )}
      </ScrollBody>
    </>
  );

  const mineBar = (
    <section
      data-testid="rank-mine"
      aria-label={
        mine.ranked
          ? copyText('rd2_leaderboard_09', { p1: String(mine.rank), p2: String(mine.points) })
          : undefined
      }
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 14px',
        background: '#FFFFFF',
        borderRadius: 18,
        boxShadow: '0 -2px 12px rgba(0,0,0,0.08)',
      }}
    >
      {!mine.ranked ? (
        <div style={{ flex: 1, textAlign: 'center', fontSize: 13, color: '#666' }}>
          {copyText(visible ? 'ranking_06' : 'ranking_05')}
        </div>
      ) : (
        <>
          <div style={{ fontSize: 26, fontWeight: 900, color: '#FF4785' }}>{mine.rank}</div>
          <ProfileAvatarButton
            size={42}
            border="2px solid #FFFFFF"
            tappable
            showFrame
            testId="rank-mine-avatar"
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800 }}>
              {copyText('rd2_leaderboard_10', { p1: store.profile.nickname })}
            </div>
            <div style={{ fontSize: 12, color: '#666' }} data-testid="rank-mine-points">
              {copyText('rd2_leaderboard_12', {
                p1: periodLabel(period),
                p2: String(mine.points),
                p3:
                  mine.gap < 1
                    ? ''
                    : copyText('rd2_leaderboard_11', { p1: String(mine.gap), p2: String(mine.rank - 1) }),
              })}
            </div>
          </div>
          {likesLeft !== null ? (
            <div style={{ fontSize: 11, color: '#E91E63', whiteSpace: 'pre-line', textAlign: 'center' }}>
              {copyText('rd2_leaderboard_13', { p1: String(likesLeft) })}
            </div>
          ) : null}
        </>
      )}
    </section>
  );

  return (
    <PageScaffold
      elementKey="ranking-page"
      title={copyText('nav_design_036')}
      subtitle={subtitle}
      body={body}
      bottomBar={mineBar}
    />
  );
}
