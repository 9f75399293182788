/** The character shop: the roster by group, who is on stage, and the draw, pick and starter gift. */

import { useEffect, useReducer, useRef, useState } from 'react';
import { beijingDayNumber } from '../../../common/beijingClock.ts';
import {
  FeaturePausedPage,
  homeText,
  isStarterGiftDue,
  showFeaturePausedNotice,
  showStarterGiftPicker,
  useVisibleRebuild,
} from '../../home/index.ts';
import { ensureCharacterPack, packManager, playEffect, releaseCharacterSounds } from '../../media/index.ts';
import { nowMs } from '../../platform/clock.ts';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator, useRoute } from '../../platform/toolkit/context.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { textScale } from '../../platform/toolkit/textScale.ts';
import { isFeaturePaused } from '../../server/copy/index.ts';
import { cloudErrorText } from '../../server/http/index.ts';
import { RulesStore } from '../../server/rules/index.ts';
import { CloudSyncClient } from '../../server/sync/index.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import { GradientButton, PageScaffold, PointsBadge, ScrollBody, SegmentTabs } from '../../ui/index.ts';
import {
  battleCharacterId,
  type CharacterDef,
  characterById,
  characterFreeWindow,
  characterRoster,
  drawPrice,
  hasBattlePack,
  isInFreeWindow,
  ownsCharacter,
} from '../battleCharacter.ts';
import {
  CHARACTER_GROUPS,
  type CharacterGroup,
  type CharacterInfo,
  characterGroupOf,
  displayInfoOf,
  GROUP_LABELS,
  grantedInfo,
} from '../catalog.ts';
import { pendingExchange } from '../exchangeRecords.ts';
import { isCharacterOnOffer, refreshLimitedCharacter } from '../offerWindows.ts';
import {
  drawableCharacters,
  pickCostOf,
  pickCostRule,
  selectBattleCharacter,
  selectCharacter,
  starterCandidates,
} from '../selection.ts';
import { shownResultInfo } from '../shownResult.ts';
import { CharacterShopCard, limitedWindowLabels, starterGiftCharacterId } from './CharacterShopCard.tsx';
import { playStageVoice } from './characterVoices.ts';
import { confirmDraw } from './drawConfirm.tsx';
import { openHeroSummon, openShownResult } from './HeroSummonDialog.tsx';
import styles from './shop.module.css';
import { confirmPick, showPartnerJoined } from './shopDialogs.tsx';
import { showPartnerPreview, showSpotlight } from './spotlightDialogs.tsx';

const CHARACTER_KINDS = ['character', 'character-pick', 'starter-gift'];
const snack = (text: string) => void showSnackBar(text, { durationMs: 4000 });

function daysLeftBadge(end: number | null, now: number, today: string, days: string): string | null {
  if (end === null || end <= now) return null;
  const left = beijingDayNumber(end) - beijingDayNumber(now);
  return left < 1 ? today : days.replace('{v1}', String(left));
}

/** The draw that a tap runs: a stored character exchange is finished first, else a new draw. */
async function drawTask(sync: CloudSyncClient): Promise<CharacterInfo | null> {
  const store = AppStore.instance();
  const code = store.profile.cloudCode;
  const profileCode = sync.sessionCache.get(code)?.profile_code ?? code;
  let kind = 'character';
  let itemId: string | null = null;
  try {
    const raw = JSON.parse(pendingExchange(store, profileCode) ?? 'null') as Record<string, unknown> | null;
    if (raw && typeof raw.kind === 'string' && CHARACTER_KINDS.includes(raw.kind)) {
      kind = raw.kind;
      itemId = typeof raw.itemId === 'string' ? raw.itemId : null;
    }
  } catch {
    // An unreadable record: a new draw.
  }
  return grantedInfo(await sync.exchange(kind as 'character', itemId));
}

export function CharacterShopPage({ spotlightId }: { spotlightId?: string }) {
  if (isFeaturePaused('characters')) return <FeaturePausedPage title="换角色" />;
  return <Shop spotlightId={spotlightId} />;
}

function Shop({ spotlightId }: { spotlightId?: string }) {
  const store = AppStore.instance();
  const sync = CloudSyncClient.instance();
  const navigator = useNavigator();
  const route = useRoute();
  useVisibleRebuild([store, RulesStore]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [group, setGroup] = useState<CharacterGroup>('myth');
  const [download, setDownload] = useState<{ id: string; progress: number } | null>(null);
  const flags = useRef({ drawing: false, picking: false, scheduled: false, open: true }).current;
  const setDrawing = (v: boolean) => {
    flags.drawing = v;
    if (flags.open) rerender();
  };

  const roster = characterRoster();
  const now = nowMs();
  const owned = new Set(roster.filter((d) => ownsCharacter(store, d)).map((d) => d.id));
  const trial = new Set(roster.filter((d) => !owned.has(d.id) && isInFreeWindow(d, now)).map((d) => d.id));
  const giftId = starterGiftCharacterId(store.pointsV2State);
  const drawable = drawableCharacters(store);
  const onStage = battleCharacterId(store);
  const balance = store.pointsBalance();
  const price = drawPrice();
  const pendingDraw = sync.hasPendingCharacterExchange();
  const canPick = (id: string) => drawable.length >= 2 && drawable.some((c) => c.id === id);
  const priceForCard = (info: CharacterInfo) =>
    canPick(info.id) ? pickCostOf(info) : drawable.length === 1 && drawable[0].id === info.id ? price : null;

  async function openSummon(task: () => Promise<CharacterInfo | null>, code: string, fullCharge: boolean) {
    return openHeroSummon(navigator, { task, learningCode: code, sync, fullCharge });
  }

  async function draw() {
    if (flags.drawing) return;
    setDrawing(true);
    const code = store.profile.cloudCode;
    try {
      if (sync.hasPendingCharacterExchange()) {
        // A draw that was cut off, already confirmed by the child, is finished before anything
        // else: the same request again, which the server answers once.
        await openSummon(() => drawTask(sync), code, false);
        return;
      }
      if (isFeaturePaused('gacha')) return showFeaturePausedNotice();
      if (drawableCharacters(store).length === 0) return;
      if (store.pointsBalance() < price) return;
      const ok = await confirmDraw(navigator, price, drawableCharacters(store).length, store.pointsBalance());
      if (!ok || !flags.open) return;
      if (store.profile.cloudCode !== code)
        return snack(homeText('shop_06', '学习档案已切换，请重新确认抽取。'));
      if (drawableCharacters(store).length === 0) {
        const all = characterRoster().length > 0 && characterRoster().every((d) => ownsCharacter(store, d));
        return snack(
          all
            ? homeText('shop_07', '已经全部拥有，本次未扣积分。')
            : homeText('shop_no_draw_no_debit', '暂无可抽取的伙伴，本次未扣积分。'),
        );
      }
      const got = await openSummon(() => drawTask(sync), code, true);
      if (got && flags.open && store.profile.cloudCode === code) setGroup(characterGroupOf(got.id, 'myth'));
    } catch (e) {
      if (flags.open) snack(cloudErrorText(e));
    } finally {
      if (flags.open) setDrawing(false);
    }
  }

  async function pick(info: CharacterInfo) {
    if (flags.drawing || flags.picking) return;
    if (isFeaturePaused('gacha')) return showFeaturePausedNotice();
    const code = store.profile.cloudCode;
    const cost = pickCostOf(info);
    flags.picking = true;
    let ok = false;
    try {
      ok = await confirmPick(navigator, info, cost, store.pointsBalance());
    } finally {
      flags.picking = false;
    }
    if (!ok || !flags.open) return;
    if (store.profile.cloudCode !== code)
      return snack(homeText('shop_06', '学习档案已切换，请重新确认抽取。'));
    setDrawing(true);
    try {
      const got = grantedInfo(await sync.exchange('character-pick', info.id));
      if (got && flags.open && store.profile.cloudCode === code) {
        playEffect('correct');
        setGroup(characterGroupOf(got.id, 'myth'));
        await showPartnerJoined(
          navigator,
          got,
          homeText('pv2_pick_joined_pill', '花了 {cost} 积分 · 永久拥有', { cost }),
        );
      }
    } catch (e) {
      if (flags.open) snack(cloudErrorText(e));
    } finally {
      if (flags.open) setDrawing(false);
      scheduleRefresh();
    }
  }

  async function putOnStage(def: CharacterDef) {
    if (download) return;
    if (!hasBattlePack(def)) {
      setDownload({ id: def.id, progress: 0 });
      let ok = false;
      try {
        ok = await ensureCharacterPack(
          packManager(),
          {
            id: def.id,
            builtInActor: def.preinstalled,
            builtInVersion: def.preinstalledPackVersion,
            builtInSha: def.preinstalledPackSha256,
          },
          (f) => flags.open && setDownload((d) => (d?.id === def.id ? { id: def.id, progress: f } : d)),
        );
      } finally {
        if (flags.open) setDownload(null);
      }
      if (!ok && !hasBattlePack(def)) {
        if (flags.open) snack(homeText('shop_11', '{v1}还没装好，请再点一次', { v1: def.name }));
        return;
      }
    }
    selectBattleCharacter(store, def.id);
    playEffect('tap');
    inBackground('角色语音 播放失败', playStageVoice(def.id));
  }

  async function openSpotlight(info: CharacterInfo, def: CharacterDef) {
    if (flags.drawing || flags.picking || !flags.open) return;
    const own = ownsCharacter(store, def);
    const window = !own && isInFreeWindow(def) ? characterFreeWindow(def.id) : null;
    const trialEnd = window ? new Date(window.freeUntil).toLocaleDateString('zh-CN') : null;
    flags.picking = true;
    let choice: Awaited<ReturnType<typeof showSpotlight>>;
    try {
      choice = await showSpotlight(navigator, info, own, trialEnd, own ? null : priceForCard(info));
    } finally {
      flags.picking = false;
    }
    if (!flags.open) return;
    if (choice === 'use' && (own || isInFreeWindow(def))) await putOnStage(def);
    else if (choice === 'buy') {
      if (canPick(info.id)) await pick(info);
      else if (drawable.length === 1 && drawable[0].id === info.id) await draw();
    }
  }

  async function preview(info: CharacterInfo, last: boolean) {
    flags.picking = true;
    let go = false;
    try {
      go = await showPartnerPreview(navigator, info, last);
    } finally {
      flags.picking = false;
    }
    if (go && flags.open) await draw();
  }

  async function openCard(info: CharacterInfo) {
    if (flags.drawing || flags.picking) return;
    const def = characterById(info.id);
    try {
      if (!def) {
        refreshLimitedCharacter(store);
        if (!isCharacterOnOffer(info.id)) {
          const w = limitedWindowLabels();
          return snack(
            homeText('shop_12', '小战士开放时间：{v1}', { v1: `${w.opens}—${w.ends}（北京时间）` }),
          );
        }
        if (store.unlocked.has(info.id)) {
          selectCharacter(store, info.id);
          playEffect('tap');
          return;
        }
        return await preview(info, false);
      }
      if (ownsCharacter(store, def)) return await putOnStage(def);
      if (isInFreeWindow(def)) return await openSpotlight(info, def);
      if (canPick(info.id)) return await pick(info);
      await preview(info, drawable.length === 1 && drawable[0].id === info.id);
    } catch (e) {
      // A failed install or lookup reaches the child as a message, never as a broken page.
      if (flags.open) snack(cloudErrorText(e));
    }
  }

  async function openStarterGift() {
    if (flags.drawing || flags.picking) return;
    flags.picking = true;
    try {
      await showStarterGiftPicker(navigator);
    } finally {
      flags.picking = false;
      if (flags.open) rerender();
    }
  }

  async function resumeShownResult() {
    if (!flags.open || flags.drawing || flags.picking) return;
    const code = store.profile.cloudCode;
    const info = shownResultInfo(store, code);
    if (!info) return;
    setDrawing(true);
    setGroup(characterGroupOf(info.id, 'myth'));
    try {
      await openShownResult(navigator, info, code, sync);
    } finally {
      if (flags.open) setDrawing(false);
    }
  }

  function scheduleRefresh() {
    if (flags.drawing || flags.picking || flags.scheduled) return;
    flags.scheduled = true;
    requestAnimationFrame(() => {
      flags.scheduled = false;
      if (flags.open) void resumeShownResult().catch((e) => flags.open && snack(cloudErrorText(e)));
    });
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's start runs once
  useEffect(() => {
    flags.open = true;
    enterScreen('商店');
    const unlisten = store.addListener(scheduleRefresh);
    const guard = route?.addPopGuard({ canPop: () => !flags.drawing });
    requestAnimationFrame(() => {
      if (!flags.open) return;
      refreshLimitedCharacter(store);
      void resumeShownResult().catch((e) => flags.open && snack(cloudErrorText(e)));
      if (spotlightId) {
        const def = characterRoster().find((d) => d.id === spotlightId);
        if (!def) snack(homeText('shop_spot_missing', '这位伙伴暂时不在人物表里，先看看其他伙伴吧'));
        else {
          setGroup(characterGroupOf(def.id, 'story'));
          inBackground('人物详情 打开失败', openSpotlight(displayInfoOf(def), def));
        }
      }
    });
    return () => {
      flags.open = false;
      unlisten();
      guard?.();
      inBackground('角色声音 释放失败', releaseCharacterSounds());
    };
  }, []);

  const drawEnabled = !flags.drawing && (pendingDraw || (drawable.length > 0 && balance >= price));
  const allOwned = roster.length > 0 && roster.every((d) => owned.has(d.id));
  const drawLabel = flags.drawing
    ? homeText('rd2_character_shop_01', '正在处理…')
    : pendingDraw
      ? homeText('shop_04', '确认上次抽取结果')
      : drawable.length > 0 && balance < price
        ? homeText('shop_10', '还差 {v1} 积分', { v1: price - balance })
        : drawable.length > 0
          ? homeText('rd2_character_shop_02', '🎁 召唤新伙伴 · {p1} 积分', { p1: price })
          : allOwned
            ? homeText('shop_05', '已全部拥有')
            : homeText('shop_no_draw', '暂无可抽取的伙伴');

  const groupOf = (id: string) => characterGroupOf(id, 'story');
  const counts = CHARACTER_GROUPS.map(
    (g) => roster.filter((d) => owned.has(d.id) && groupOf(d.id) === g).length,
  );
  const rank = (id: string) => (trial.has(id) ? 0 : owned.has(id) ? 1 : 2);
  const cards = roster
    .filter((d) => groupOf(d.id) === group)
    .map((d, i) => ({ d, i }))
    .sort((a, b) => rank(a.d.id) - rank(b.d.id) || a.i - b.i)
    .map(({ d }) => d);
  const scale = textScale();
  const columns = scale > 1.5 ? 1 : 2;
  const cardHeight = 238 + 100 * Math.min(2, Math.max(0, scale - 1));
  const starterDue = isStarterGiftDue(store);
  const names = starterCandidates(store)
    .map((c) => c.name)
    .join('、');

  return (
    <PageScaffold
      title={homeText('hc_character_shop_01', '换人物')}
      elementKey="character-shop"
      trailing={
        <div className={styles.headerChips}>
          <span className={styles.chip} data-testid="character_owned_summary">
            {
              // the count and the total stay on one line together
              homeText('shop_08', '已拥有 {ownedCount} / {v1} 位伙伴', {
                ownedCount: owned.size,
                v1: roster.length,
              }).replace(/ \/ /g, '\u00A0/\u00A0')
            }
          </span>
          <PointsBadge points={balance} />
        </div>
      }
      bottomBar={
        <div>
          <GradientButton
            label={drawLabel}
            elementKey="character_draw_button"
            onTap={drawEnabled ? () => inBackground('抽取 失败', draw()) : null}
          />
        </div>
      }
      body={
        <ScrollBody gap={12} testId="character_collection_scroll">
          <SegmentTabs
            labels={CHARACTER_GROUPS.map((g) => GROUP_LABELS[g])}
            keys={CHARACTER_GROUPS.map((g) => `character_filter_${g}`)}
            counts={counts}
            selected={CHARACTER_GROUPS.indexOf(group)}
            onSelect={(i) => {
              playEffect('tap');
              setGroup(CHARACTER_GROUPS[i]);
            }}
          />
          {starterDue ? (
            <button
              type="button"
              className={styles.banner}
              data-testid="starter_gift_banner"
              onClick={() => inBackground('起始礼物 打开失败', openStarterGift())}
            >
              <span style={{ fontSize: 28 }}>🎁</span>
              <span className={styles.bannerText}>
                <div className={styles.bannerTitle}>
                  {homeText('pv2_gift_banner_title', '新手礼物：免费挑一位')}
                </div>
                <div className={styles.bannerSub}>
                  {homeText('pv2_gift_banner_sub', '{names}，任选一位', { names })}
                </div>
              </span>
              <span className={styles.bannerGo}>{homeText('pv2_gift_banner_go', '去挑选')}</span>
            </button>
          ) : null}
          {drawable.length >= 2 && !pendingDraw ? (
            <div className={styles.options}>
              <button
                type="button"
                className={styles.option}
                data-testid="shop_draw_card"
                style={{ background: 'linear-gradient(135deg,#A78BFA,#7C5CF0)' }}
                onClick={drawEnabled ? () => inBackground('抽取 失败', draw()) : undefined}
              >
                <span className={styles.optionTitle}>{homeText('pv2_shop_draw_title', '🎲 随机抽一个')}</span>
                <span className={styles.optionSub}>
                  {homeText('pv2_shop_draw_sub', '只抽你还没有的\n不会重复')}
                </span>
                <span className={styles.priceTag} style={{ color: '#6D4AE0' }}>
                  🪙 {price}
                </span>
              </button>
              <button
                type="button"
                className={styles.option}
                data-testid="shop_pick_card"
                style={{ background: 'linear-gradient(135deg,#FF8FB5,#FF5C93)' }}
                onClick={() => {
                  playEffect('tap');
                  snack(homeText('pv2_shop_pick_tip', '点下面还没拥有的伙伴，就能挑它'));
                }}
              >
                <span className={styles.optionTitle}>{homeText('pv2_shop_pick_title', '👆 自己挑一个')}</span>
                <span className={styles.optionSub}>
                  {homeText('pv2_shop_pick_sub', '想要谁就选谁\n点下面任意一个')}
                </span>
                <span className={styles.priceTag} style={{ color: '#E23D78' }}>
                  🪙 {pickCostRule()}
                </span>
              </button>
            </div>
          ) : null}
          <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {cards.map((d) => {
              const info = displayInfoOf(d);
              const isOwned = owned.has(d.id);
              const isTrial = trial.has(d.id);
              const ownedOrTrial = isOwned || isTrial;
              const window = characterFreeWindow(d.id);
              const badge = isTrial
                ? daysLeftBadge(
                    window?.freeUntil ?? null,
                    now,
                    homeText('shop_trial_badge_today', '免费到今天'),
                    homeText('shop_trial_badge', '免费 {v1} 天'),
                  )
                : daysLeftBadge(
                    d.eventEndsAt,
                    now,
                    homeText('shop_16', '今天结束'),
                    homeText('shop_15', '限时 {v1} 天'),
                  );
              const status =
                download?.id === d.id
                  ? homeText('shop_09', '下载中 {v1}%', { v1: Math.round(download.progress * 100) })
                  : ownedOrTrial
                    ? hasBattlePack(d)
                      ? d.id === onStage
                        ? homeText('hc_character_shop_02', '使用中')
                        : homeText('hc_character_shop_03', '点击使用')
                      : homeText('shop_03', '点击下载并使用')
                    : null;
              const cardPrice = priceForCard(info);
              const priceLine = isTrial
                ? cardPrice === null
                  ? null
                  : homeText('shop_trial_buy', '永久拥有 {cost}', { cost: cardPrice })
                : isOwned
                  ? null
                  : canPick(d.id)
                    ? homeText('pv2_card_pick', '{pick} 挑它', { pick: pickCostOf(info) })
                    : null;
              return (
                <div key={d.id} style={{ height: cardHeight, display: 'flex' }}>
                  <div style={{ flex: 1, display: 'flex' }}>
                    <CharacterShopCard
                      info={info}
                      ownedOrTrial={ownedOrTrial}
                      onStage={d.id === onStage}
                      trial={isTrial}
                      onTap={() => inBackground('人物卡 打开失败', openCard(info))}
                      badge={badge}
                      status={status}
                      price={priceLine}
                      gift={isOwned && d.id === giftId}
                    />
                  </div>
                </div>
              );
            })}
          </div>
        </ScrollBody>
      }
    />
  );
}
