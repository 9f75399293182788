/** One character's collection card in the shop. */

import { useEffect, useRef, useState } from 'react';
import { beijingClockDate } from '../../../common/beijingClock.ts';
import { homeText } from '../../home/index.ts';
import { PaintedCanvas, paintCardShine, paintGoldCorners } from '../../ui/index.ts';
import { drawPrice } from '../battleCharacter.ts';
import type { CharacterInfo } from '../catalog.ts';
import { isCharacterOnOffer, LIMITED_CHARACTER_ID, limitedCharacterWindow } from '../offerWindows.ts';
import { AssetImage, useAssetUrl } from './AssetImage.tsx';
import styles from './shop.module.css';

const SHINE_MS = 2200;

export interface ShopCardProps {
  info: CharacterInfo;
  ownedOrTrial: boolean;
  onStage: boolean;
  trial: boolean;
  onTap: () => void;
  badge?: string | null;
  status?: string | null;
  price?: string | null;
  /** The character came as the free starter gift: owned, never bought. */
  gift?: boolean;
}

/** The character the learner took as the starter gift, from the server's record of the claim. */
export function starterGiftCharacterId(pointsV2State: Readonly<Record<string, unknown>>): string | null {
  const claim = pointsV2State.starterGift;
  if (typeof claim !== 'object' || claim === null) return null;
  const id = (claim as { itemId?: unknown }).itemId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** "10月1日09:00" of an instant, in Beijing time. */
function beijingLabel(ms: number): string {
  const d = beijingClockDate(ms);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日${hh}:${mm}`;
}

/** The limited character's window as the shop writes it, from its configured times. */
export function limitedWindowLabels() {
  const w = limitedCharacterWindow();
  return { opens: beijingLabel(w.start), ends: beijingLabel(w.end) };
}

/** Badge, status line and mark of a card: the shop's texts when given, else the card's own. */
export function cardTexts(p: ShopCardProps): { badge: string; status: string; mark: string | null } {
  const { info } = p;
  const limited = info.id === LIMITED_CHARACTER_ID;
  const purchased = p.ownedOrTrial && info.cost >= 1;
  const badge =
    p.badge ??
    (limited
      ? homeText('hc_character_collection_card_01', '限时免费')
      : info.cost !== 0
        ? purchased
          ? p.gift
            ? homeText('shop_gift_badge', '新手礼物')
            : homeText('hc_character_collection_card_03', '已购买')
          : homeText('hc_character_collection_card_04', '未拥有')
        : homeText('hc_character_collection_card_02', '永久免费'));
  const status =
    p.status ??
    (limited
      ? isCharacterOnOffer(LIMITED_CHARACTER_ID)
        ? homeText('hc_character_collection_card_05', '国庆限时伙伴')
        : homeText('hc_character_collection_card_06', '10月1日09:00开放')
      : p.ownedOrTrial
        ? p.onStage
          ? homeText('hc_character_collection_card_07', '使用中')
          : homeText('hc_character_collection_card_08', '点击使用')
        : homeText('hc_character_collection_card_09', '{p1}积分抽取', { p1: drawPrice() }));
  const mark = !p.ownedOrTrial
    ? null
    : p.onStage
      ? homeText('hc_character_card_on_stage', '上场中')
      : p.trial
        ? homeText('shop_trial_status', '免费试用中')
        : homeText('hc_character_card_owned', '已拥有');
  return { badge, status, mark };
}

export function CharacterShopCard(p: ShopCardProps) {
  const { info } = p;
  const { badge, status, mark } = cardTexts(p);
  const purchased = p.ownedOrTrial && info.cost >= 1;
  const shine = useShine(p.ownedOrTrial, p.onStage);
  const frame = p.onStage
    ? `${styles.cardOwned} ${styles.cardOnStage}`
    : p.ownedOrTrial
      ? `${styles.cardOwned} ${purchased ? styles.cardPurchased : ''}`
      : styles.cardLocked;
  const showStatus = !p.price || (p.ownedOrTrial && !p.trial);
  // a screen reader hears the price the card shows, which the card's tap opens
  const label = [info.name, mark, badge, showStatus ? status : p.price].filter(Boolean).join('，');
  return (
    <button
      type="button"
      data-testid={`character_card_${info.id}`}
      aria-pressed={p.onStage}
      aria-label={label}
      className={`${styles.card} ${frame}`}
      onClick={p.onTap}
    >
      <div className={styles.topRow} style={purchased ? { paddingLeft: 12 } : undefined}>
        <span
          data-testid={`ownership_${info.id}`}
          className={`${styles.pill} ${purchased ? styles.pillGold : p.ownedOrTrial ? '' : styles.pillGrey}`}
        >
          {p.ownedOrTrial ? '' : '🔒 '}
          {badge}
        </span>
        {mark ? (
          <span
            data-testid={p.onStage ? `on_stage_mark_${info.id}` : `owned_mark_${info.id}`}
            className={`${styles.mark} ${p.onStage ? styles.markOnStage : ''}`}
          >
            {p.onStage ? '★' : '✓'} {mark}
          </span>
        ) : null}
      </div>
      <div className={styles.art}>
        {info.id === LIMITED_CHARACTER_ID ? (
          <CharacterCardImage path={info.portrait} />
        ) : (
          <AssetImage path={info.portrait} placeholder={styles.placeholder} />
        )}
      </div>
      <div className={`${styles.name} ${p.ownedOrTrial ? '' : styles.nameLocked}`}>{info.name}</div>
      {showStatus ? (
        <div className={`${styles.status} ${p.onStage ? styles.statusOnStage : ''}`}>{status}</div>
      ) : (
        <span className={styles.pricePill} data-testid={`pick_label_${info.id}`}>
          {p.price}
        </span>
      )}
      {purchased ? (
        <PaintedCanvas
          painter={paintGoldCorners}
          params={null}
          testId={`gold_frame_${info.id}`}
          className={`${styles.cardOverlay} ${styles.cardDecoration}`}
        />
      ) : null}
      {p.ownedOrTrial ? (
        <div className={styles.cardOverlay} data-testid={`owned_shine_${info.id}`}>
          {shine > 0 ? (
            <PaintedCanvas
              key={shine}
              painter={paintCardShine}
              animation={{ frame: (ms) => ({ value: Math.min(1, ms / SHINE_MS) }), durationMs: SHINE_MS }}
            />
          ) : null}
        </div>
      ) : null}
      {info.id === LIMITED_CHARACTER_ID ? (
        <div className={styles.limitLine}>
          {homeText('hc_character_collection_card_10', '10月8日09:00结束')}
        </div>
      ) : null}
    </button>
  );
}

/**
 * The wide card art: the picture box is as high as the art area and 1348:818 wide, placed so that
 * the point 28 % across it stands on the area's centre; what runs past the area is drawn outside it
 * (the card's rounded clip trims it).
 */
function CharacterCardImage({ path }: { path: string }) {
  const url = useAssetUrl(path);
  return (
    <div className={styles.cardImage} data-testid="character_card_image">
      {url ? <img className={styles.cardImagePicture} src={url} alt="" /> : null}
    </div>
  );
}

/** A one-shot shine when a card becomes owned or goes on stage; none when animations are reduced. */
function useShine(ownedOrTrial: boolean, onStage: boolean): number {
  // each run of the shine has its own number, so a new run starts the sweep afresh
  const [run, setRun] = useState(0);
  const last = useRef<{ owned: boolean; stage: boolean } | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current = { owned: ownedOrTrial, stage: onStage };
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    const play =
      before === null
        ? ownedOrTrial
        : (ownedOrTrial && !before.owned) || (ownedOrTrial && onStage && !before.stage);
    if (play && !reduced) setRun((n) => n + 1);
  }, [ownedOrTrial, onStage]);
  return run;
}
