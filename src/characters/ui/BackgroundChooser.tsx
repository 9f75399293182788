/** The background chooser: switch the battle background, or unlock one with points. */

import { useEffect, useReducer, useRef, useState } from 'react';
import { DAY_MS } from '../../../common/beijingClock.ts';
import {
  BACKGROUND_CATEGORIES,
  type BackgroundCategory,
  type BackgroundDef,
  backgroundCategoryOf,
  dayWindowClosesAt,
  dayWindowOpensAt,
  isBackgroundAvailableAt,
  isBackgroundVisibleAt,
  isTimedBackground,
  timedLabel,
} from '../../../common/shopRules.ts';
import { FeaturePausedPage, homeText, useVisibleRebuild } from '../../home/index.ts';
import { playEffect } from '../../media/index.ts';
import { nowMs } from '../../platform/clock.ts';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { textScale } from '../../platform/toolkit/textScale.ts';
import { dialogText, isFeaturePaused } from '../../server/copy/index.ts';
import { cloudErrorText } from '../../server/http/index.ts';
import { RulesStore } from '../../server/rules/index.ts';
import { CloudSyncClient } from '../../server/sync/index.ts';
import { AppStore, StateError } from '../../store/index.ts';
import {
  AppDialog,
  DialogButton,
  PageScaffold,
  PointsBadge,
  ScrollBody,
  SegmentTabs,
  showAppDialog,
} from '../../ui/index.ts';
import {
  backgroundCatalog,
  backgroundPreviewPath,
  backgroundPrice,
  ownsBackground,
  selectBackground,
} from '../backgrounds.ts';
import { refreshTimedItems } from '../collectionRules.ts';
import { useAssetUrl } from './AssetImage.tsx';

const TAB_LABELS: Record<BackgroundCategory, string> = {
  activity: '活动',
  nature: '风景',
  fantasy: '奇幻',
  campus: '校园',
};
const ARENA_FALLBACK = 'assets/characters/battle_bg.jpg';

const text = (key: string, fallback: string, params?: Record<string, unknown>) => {
  const t = dialogText(key, params as never);
  if (t !== '') return t;
  let out = fallback;
  for (const [k, v] of Object.entries(params ?? {})) out = out.split(`{${k}}`).join(String(v));
  return out;
};

/** A background's picture covering its box; the built-in arena until it loads or when it cannot. */
function BackgroundImage({
  path,
  preview,
  grey = false,
}: {
  path: string;
  preview: boolean;
  grey?: boolean;
}) {
  const url = useAssetUrl(preview ? backgroundPreviewPath(path) : path);
  const fallback = useAssetUrl(ARENA_FALLBACK);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const filter = grey ? 'grayscale(1)' : undefined;
  const cover = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    filter,
  } as const;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {!loaded || failed ? <img src={fallback ?? undefined} alt="" style={cover} /> : null}
      {url && !failed ? (
        <img src={url} alt="" style={cover} onLoad={() => setLoaded(true)} onError={() => setFailed(true)} />
      ) : null}
    </div>
  );
}

/** Whole days left until a timed background closes, counting today. */
const daysLeft = (b: BackgroundDef, now: number) => {
  const end = b.dayWindow ? dayWindowClosesAt(b.dayWindow) : (b.endsAt ?? now);
  return Math.floor((end - now) / DAY_MS) + 1;
};

async function confirmUnlock(
  navigator: NavigatorState,
  b: BackgroundDef,
  now: number,
  balance: number,
  price: number,
): Promise<boolean> {
  const timed = isTimedBackground(b);
  const range = b.dayWindow ? timedLabel(b.dayWindow, now) : '';
  const answer = await showAppDialog<boolean>(navigator, (route) => {
    let done = false;
    const choose = (v: boolean) => {
      if (done || !route.isCurrent) return;
      done = true;
      route.close(v);
    };
    return (
      <AppDialog
        dialogId="background_unlock"
        tone="green"
        headerTag={homeText('dlg2_tag_background', '') || null}
        headerImage={
          <div style={{ height: 120 }}>
            <BackgroundImage path={b.asset} preview />
          </div>
        }
        title={text('dlg.background.title', '解锁「{name}」？', { name: b.name })}
        subtitle={
          timed
            ? text('dlg.background.subtitle_limited', '限时开放，到期自动收起')
            : text('dlg.background.subtitle', '永久保存到孩子的学习档案')
        }
        body={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, fontSize: 14 }}>
            <div data-testid="background_cost_row" style={rowStyle}>
              <span>
                {price < b.cost
                  ? homeText('pv2_bg_label_first', '首次优惠价')
                  : text('dlg.background.label_cost', '花费')}
              </span>
              <b style={{ color: '#FF4785' }}>
                {price < b.cost
                  ? homeText('pv2_bg_cost_value', '{cost} 积分（原价 {list}）', { cost: price, list: b.cost })
                  : homeText('hc_background_01', '{p1} 积分', { p1: b.cost })}
              </b>
            </div>
            <div style={rowStyle}>
              <span>{text('dlg.background.label_points', '我的积分')}</span>
              <b>{balance}</b>
            </div>
            {balance >= price ? (
              <div data-testid="background_after_row" style={rowStyle}>
                <span>{homeText('pv2_bg_label_after', '换完剩下')}</span>
                <b>{homeText('pv2_bg_after_value', '{after} 积分', { after: balance - price })}</b>
              </div>
            ) : null}
            <div style={{ color: '#6b7280', fontSize: 12.5 }}>
              📶{' '}
              {timed
                ? text('dlg.background.note_limited', '有效期至：{range} · 兑换需联网确认', { range })
                : text('dlg.background.note', '兑换需联网确认 · 已有背景可离线使用')}
            </div>
          </div>
        }
        actions={[
          <DialogButton
            key="ok"
            buttonId="background_unlock_confirm"
            kind="primary"
            label={
              timed
                ? text('dlg.background.confirm_limited', '限时解锁')
                : text('dlg.background.confirm', '永久解锁')
            }
            onPressed={() => choose(true)}
          />,
          <DialogButton
            key="no"
            buttonId="background_unlock_cancel"
            kind="text"
            label={text('dlg.background.cancel', '先不买')}
            onPressed={() => choose(false)}
          />,
        ]}
      />
    );
  });
  return answer === true;
}

const rowStyle = {
  display: 'flex',
  justifyContent: 'space-between',
  padding: '6px 10px',
  borderRadius: 10,
  background: '#F4FBF6',
} as const;

/** Buys a background through the server, then puts it in the arena. */
async function exchangeBackground(id: string): Promise<void> {
  const store = AppStore.instance();
  const code = store.profile.cloudCode;
  await CloudSyncClient.instance().exchange('background', id);
  if (store.profile.cloudCode !== code) throw new StateError('学习档案已切换');
  selectBackground(store, id);
}

export function BackgroundChooser() {
  if (isFeaturePaused('backgrounds')) return <FeaturePausedPage title="换背景" />;
  return <Chooser />;
}

function Chooser() {
  const store = AppStore.instance();
  const navigator = useNavigator();
  useVisibleRebuild([store, RulesStore]);
  const [now, setNow] = useState(() => nowMs());
  const [category, setCategory] = useState<BackgroundCategory | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const open = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: timers are armed once per page
  useEffect(() => {
    open.current = true;
    let boundary: ReturnType<typeof setTimeout> | null = null;
    const refreshClock = () => open.current && setNow(nowMs());
    const arm = () => {
      if (boundary) clearTimeout(boundary);
      boundary = null;
      const t = nowMs();
      const next = backgroundCatalog()
        .flatMap((b) => (b.dayWindow ? [dayWindowOpensAt(b.dayWindow), dayWindowClosesAt(b.dayWindow)] : []))
        .filter((x) => x > t)
        .sort((a, b) => a - b)[0];
      if (next !== undefined && next - t < 2 ** 31 - 1) {
        boundary = setTimeout(() => {
          refreshTimedItems(store, { now: nowMs() });
          refreshClock();
          arm();
        }, next - t);
      }
    };
    refreshTimedItems(store, { now: nowMs() });
    arm();
    const tick = setInterval(refreshClock, 60_000);
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      refreshTimedItems(store, { now: nowMs() });
      refreshClock();
      arm();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      open.current = false;
      clearInterval(tick);
      if (boundary) clearTimeout(boundary);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  const visible = backgroundCatalog().filter((b) => isBackgroundVisibleAt(b, now));
  const categories = BACKGROUND_CATEGORIES.filter((c) => visible.some((b) => backgroundCategoryOf(b) === c));
  const current = category && categories.includes(category) ? category : (categories[0] ?? null);
  const shown = visible.filter((b) => backgroundCategoryOf(b) === current);
  const ownedCount = visible.filter((b) => ownsBackground(store, b, now)).length;
  const scale = textScale();
  const columns = scale > 1.5 ? 1 : 2;
  const height = 160 + 70 * Math.min(2, Math.max(0, scale - 1));

  async function onTileTap(b: BackgroundDef) {
    if (busy.current) return;
    const t = nowMs();
    if (isTimedBackground(b) && !isBackgroundAvailableAt(b, t)) {
      playEffect('wrong');
      void showSnackBar(b.dayWindow ? timedLabel(b.dayWindow, t) : '限时已结束', { durationMs: 4000 });
      return;
    }
    if (ownsBackground(store, b, t)) {
      playEffect('tap');
      selectBackground(store, b.id);
      return;
    }
    const price = backgroundPrice(store, b.cost);
    const balance = store.pointsBalance();
    if (balance < price) {
      playEffect('wrong');
      void showSnackBar(
        homeText('hc_background_02', '积分还差 {p1}，继续闯关可以攒积分哦', { p1: price - balance }),
        {
          durationMs: 4000,
        },
      );
      return;
    }
    const code = store.profile.cloudCode;
    busy.current = true;
    try {
      const ok = await confirmUnlock(navigator, b, t, balance, price);
      if (!ok || !open.current || store.profile.cloudCode !== code) return;
      await exchangeBackground(b.id);
      if (!open.current) return;
      playEffect('correct');
      void showSnackBar(
        isTimedBackground(b)
          ? homeText('hc_background_03', '已限时解锁「{p1}」', { p1: b.name })
          : homeText('hc_background_04', '已永久解锁「{p1}」', { p1: b.name }),
        { durationMs: 4000 },
      );
    } catch (e) {
      if (open.current) void showSnackBar(cloudErrorText(e), { durationMs: 4000 });
    } finally {
      busy.current = false;
      if (open.current) rerender();
    }
  }

  return (
    <PageScaffold
      title={homeText('rd_park_change_background', '换背景')}
      elementKey="background-chooser"
      trailing={<PointsBadge points={store.pointsBalance()} />}
      body={
        <ScrollBody gap={12}>
          {categories.length >= 2 ? (
            <SegmentTabs
              labels={categories.map((c) => TAB_LABELS[c])}
              keys={categories.map((c) => `background-tab-${c}`)}
              selected={current ? categories.indexOf(current) : 0}
              onSelect={(i) => setCategory(categories[i])}
            />
          ) : null}
          <div style={{ fontSize: 13, color: '#6b7280' }}>
            {homeText('rd2_background_01', '已拥有 {p1} 张背景 · 点一下就换，下一场对战生效', {
              p1: ownedCount,
            })}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 10 }}>
            {shown.map((b) => (
              <BackgroundCard
                key={b.id}
                b={b}
                now={now}
                height={height}
                onTap={() => inBackground('背景 选择失败', onTileTap(b))}
              />
            ))}
          </div>
        </ScrollBody>
      }
    />
  );
}

function BackgroundCard({
  b,
  now,
  height,
  onTap,
}: {
  b: BackgroundDef;
  now: number;
  height: number;
  onTap: () => void;
}) {
  const store = AppStore.instance();
  const owned = ownsBackground(store, b, now);
  const available = isBackgroundAvailableAt(b, now);
  const selected = store.selectedBackground === b.id;
  const price = backgroundPrice(store, b.cost);
  const border = selected ? '3px solid #FF4785' : owned ? '1.6px solid #FFB74D' : '1.6px solid #F8BBD0';
  const chip = selected
    ? { text: homeText('rd2_background_02', '使用中'), bg: '#FF4785', fg: '#fff' }
    : owned
      ? { text: homeText('rd2_background_03', '已拥有'), bg: '#DFF7EE', fg: '#00897B' }
      : {
          text:
            price < b.cost
              ? homeText('pv2_bg_card_price', '首次 🪙 {cost}', { cost: price })
              : `🪙 ${b.cost}`,
          bg: '#FFF3E0',
          fg: '#8D5A00',
        };
  return (
    <button
      type="button"
      data-testid={`background-card-${b.id}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        padding: 0,
        border,
        borderRadius: 18,
        overflow: 'hidden',
        background: '#fff',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, width: '100%', position: 'relative' }}>
        <BackgroundImage path={b.asset} preview grey={!available} />
        {isTimedBackground(b) ? (
          <span
            style={{
              position: 'absolute',
              top: 6,
              left: 6,
              padding: '2px 8px',
              borderRadius: 10,
              fontSize: 11.5,
              fontWeight: 800,
              background: available ? '#FFD54F' : '#CFD8DC',
              color: available ? '#5D4037' : '#546E7A',
            }}
          >
            {available
              ? homeText('hc_background_05', '限时 · 剩{p1}天', { p1: daysLeft(b, now) })
              : homeText('hc_background_06', '限时未开放')}
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 10px' }}>
        <span
          style={{
            flex: 1,
            textAlign: 'left',
            fontSize: 14,
            fontWeight: 800,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {b.name}
        </span>
        <span
          data-testid={`background-chip-${b.id}`}
          style={{
            padding: '2px 8px',
            borderRadius: 10,
            fontSize: 11.5,
            fontWeight: 800,
            background: chip.bg,
            color: chip.fg,
            whiteSpace: 'nowrap',
          }}
        >
          {chip.text}
        </span>
      </div>
    </button>
  );
}
