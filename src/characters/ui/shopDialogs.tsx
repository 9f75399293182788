/** The shop's dialogs: draw confirmation, pick, partner joined, spotlight and preview. */

import { useEffect, useState } from 'react';
import { AppStore } from '../../app/store.ts';
import { homeText } from '../../home/index.ts';
import { ensureCharacterPack, packManager, playEffect } from '../../media/index.ts';
import { reportAs } from '../../platform/failures.ts';
import type { NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { textScale } from '../../platform/toolkit/textScale.ts';
import { dialogText } from '../../server/copy/index.ts';
import { AppDialog, DialogButton, PaintedCanvas, paintSparkle, showAppDialog } from '../../ui/index.ts';
import { characterById, drawPrice, hasBattlePack } from '../battleCharacter.ts';
import type { CharacterInfo } from '../catalog.ts';
import { selectBattleCharacter } from '../selection.ts';
import { AssetImage } from './AssetImage.tsx';
import styles from './shop.module.css';

/** Answers once: later taps while the dialog closes do nothing. */
function answerOnce<T>(route: Route) {
  let done = false;
  return (value: T) => {
    if (done || !route.isCurrent) return;
    done = true;
    route.close(value);
  };
}

function Portrait({ info, size }: { info: CharacterInfo; size: number }) {
  return (
    <div className={styles.portraitGlow} style={{ width: size, height: size }}>
      <AssetImage path={info.portrait} />
    </div>
  );
}

// ---- draw confirmation ----

export function drawChanceLabel(remaining: number): string {
  return remaining > 0 ? `${(100 / remaining).toFixed(2)}%` : '0%';
}

export const drawBarFill = (remaining: number) =>
  Math.min(1, Math.max(0.12, remaining > 0 ? 100 / remaining / 20 : 0));

/** Where the five sparkles sit on the card, in this order. */
const SPARKLE_SPOTS: readonly React.CSSProperties[] = [
  { left: 8, top: 18 },
  { right: 8, top: 40 },
  { left: 8, bottom: 90 },
  { right: 8, bottom: 130 },
  { left: 8, top: 110 },
];
const SPARKLE_PERIOD_MS = 1800;

/** Sparkle i at the clock's value t (0..1): each twinkles a fifth of a period after the one before. */
export function sparkleLook(i: number, t: number): { scale: number; opacity: number } {
  const q = (Math.sin(2 * Math.PI * ((t + 0.2 * i) % 1)) + 1) / 2;
  return { scale: 0.8 + 0.35 * q, opacity: 0.2 + 0.8 * q };
}

/** The mystery card's glow grows by up to 6 % and back once per period. */
export const mysteryGlowScale = (t: number) => 1 + (0.06 * (Math.sin(2 * Math.PI * t) + 1)) / 2;

/** The dialog's repeating 1.8 s clock, from 0 when it opens; stopped when it goes away. */
function useSparkleClock(): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setT(
        ((((now - start) % SPARKLE_PERIOD_MS) + SPARKLE_PERIOD_MS) % SPARKLE_PERIOD_MS) / SPARKLE_PERIOD_MS,
      );
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

function DrawConfirm({
  route,
  cost,
  remaining,
  balance,
}: {
  route: Route<boolean>;
  cost: number;
  remaining: number;
  balance: number;
}) {
  const [answer] = useState(() => answerOnce<boolean>(route as Route));
  const t = useSparkleClock();
  const compact = window.innerHeight < 620 || textScale() > 1.35;
  const gap = (small: number, large: number) => (compact ? small : large);
  return (
    <div style={drawScroll}>
      <div
        className="drawConfirm"
        data-testid="gacha_confirm_dialog"
        style={{ ...drawCard, padding: compact ? '14px 20px 12px' : '20px 20px 16px' }}
      >
        {SPARKLE_SPOTS.map((spot, i) => {
          const look = sparkleLook(i, t);
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the five spots never change
              key={i}
              data-testid="gacha_sparkle"
              style={{
                ...sparkle,
                ...spot,
                opacity: look.opacity,
                transform: `scale(${look.scale})`,
              }}
            >
              <PaintedCanvas painter={paintSparkle} params={SPARKLE_COLOUR} width={13} height={13} />
            </span>
          );
        })}
        <div style={{ position: 'relative' }}>
          <div style={drawTitle}>{homeText('hc_gacha_confirm_dialog_06', '抽取新伙伴')}</div>
          <div style={{ marginTop: 4, color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>
            {homeText('hc_gacha_confirm_dialog_01', '必得未拥有的永久伙伴')}
          </div>
          {compact ? null : (
            <div style={mysteryArea}>
              <div style={{ ...mysteryGlow, transform: `scale(${mysteryGlowScale(t)})` }} />
              <div style={mystery}>
                <div style={{ fontSize: 46 }}>❓</div>
                <div
                  style={{ marginTop: 10, color: '#FFE9A8', fontSize: 13, fontWeight: 600, letterSpacing: 2 }}
                >
                  {homeText('hc_gacha_confirm_dialog_07', '神秘伙伴')}
                </div>
              </div>
            </div>
          )}
          <div
            style={{
              display: 'flex',
              columnGap: 10,
              rowGap: 8,
              justifyContent: 'center',
              flexWrap: 'wrap',
              marginTop: gap(8, 14),
            }}
          >
            <span
              style={{
                ...chip,
                background: 'rgba(255,200,92,0.15)',
                borderColor: '#FFC85C',
                color: '#FFE9A8',
              }}
            >
              {homeText('hc_gacha_confirm_dialog_08', '消耗 ')}
              <b style={{ fontSize: 15, fontWeight: 800 }}>{cost}</b>
              {homeText('hc_gacha_confirm_dialog_09', ' 积分')}
            </span>
            <span style={{ ...chip, color: 'rgba(255,255,255,0.9)' }}>
              {homeText('hc_gacha_confirm_dialog_10', '不重复获得')}
            </span>
          </div>
          <div style={{ ...chanceRow, marginTop: gap(10, 14) }}>
            <span>🎯</span>
            <span style={chanceText}>{homeText('hc_gacha_confirm_dialog_11', '每位概率')}</span>
            <span style={chanceTrack}>
              <span
                style={{
                  display: 'block',
                  height: 6,
                  borderRadius: 3,
                  width: `${drawBarFill(remaining) * 100}%`,
                  background: 'linear-gradient(90deg,#FFD782,#FFC85C)',
                }}
              />
            </span>
            <b style={{ color: '#FFE9A8', fontSize: 15, fontWeight: 800 }} data-testid="gacha_chance">
              {drawChanceLabel(remaining)}
            </b>
          </div>
          <div
            style={{
              marginTop: gap(10, 14),
              color: 'rgba(255,255,255,0.62)',
              fontSize: 11.5,
              lineHeight: 1.35,
            }}
          >
            {remaining > 0
              ? homeText(
                  'hc_gacha_confirm_dialog_03',
                  '剩余 {p1} 位 · 免费与限时伙伴不入池 · 兑换需联网确认',
                  {
                    p1: remaining,
                  },
                )
              : homeText('hc_gacha_confirm_dialog_02', '免费与限时伙伴不入池 · 兑换需联网确认')}
          </div>
          <button
            type="button"
            data-testid="confirm_character_draw"
            style={{ ...confirmButton, marginTop: gap(8, 12) }}
            onClick={() => answer(true)}
          >
            {homeText('hc_gacha_confirm_dialog_12', '⚡ 确认抽取')}
          </button>
          <button
            type="button"
            data-testid="cancel_character_draw"
            style={cancelButton}
            onClick={() => answer(false)}
          >
            {homeText('hc_gacha_confirm_dialog_04', '先不抽')}
          </button>
          <div
            data-testid="gacha_balance_line"
            style={{ marginTop: 2, color: 'rgba(255,255,255,0.6)', fontSize: 12 }}
          >
            {balance < cost
              ? homeText('hc_gacha_confirm_dialog_05', '当前积分 {p1}', { p1: balance })
              : homeText('pv2_gacha_balance', '积分 {now} → 抽完剩 {after}', {
                  now: balance,
                  after: balance - cost,
                })}
          </div>
        </div>
      </div>
    </div>
  );
}

const SPARKLE_COLOUR = { color: '#FFFFD782' };
const drawScroll: React.CSSProperties = {
  maxHeight: '100vh',
  overflowY: 'auto',
  // room for the card's halo and shadow, which the scrolling box would otherwise cut
  padding: '24px 16px',
  boxSizing: 'border-box',
};
const sparkle: React.CSSProperties = {
  position: 'absolute',
  width: 13,
  height: 13,
  pointerEvents: 'none',
};
const drawTitle: React.CSSProperties = {
  fontSize: 26,
  fontWeight: 800,
  letterSpacing: 1,
  background: 'linear-gradient(90deg, #FFE9A8, #FFD782, #FFC85C)',
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
};
const mysteryArea: React.CSSProperties = {
  position: 'relative',
  width: 158,
  height: 186,
  margin: '14px auto 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const mysteryGlow: React.CSSProperties = {
  position: 'absolute',
  top: 14,
  left: 0,
  width: 158,
  height: 158,
  borderRadius: '50%',
  background: 'radial-gradient(circle, rgba(255,215,130,0.35), rgba(255,215,130,0) 70%)',
};
const chanceText: React.CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'left',
  color: 'rgba(255,255,255,0.85)',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const chanceTrack: React.CSSProperties = {
  width: 'clamp(36px, 30%, 90px)',
  flexShrink: 0,
  height: 6,
  borderRadius: 3,
  background: 'rgba(255,255,255,0.15)',
};
const drawCard: React.CSSProperties = {
  position: 'relative',
  width: 'min(330px, calc(100vw - 32px))',
  margin: '0 auto',
  borderRadius: 28,
  background: 'linear-gradient(#2D1B4E, #4A2C7A)',
  border: '3px solid rgba(255,215,130,0.6)',
  boxShadow: '0 0 0 6px rgba(90,50,140,0.6), 0 8px 16px rgba(0,0,0,0.5)',
  textAlign: 'center',
  color: '#fff',
  boxSizing: 'border-box',
};
const mystery: React.CSSProperties = {
  position: 'relative',
  width: 130,
  height: 160,
  borderRadius: 18,
  border: '3px solid #FFD782',
  background: 'linear-gradient(#6B46C1, #553C9A)',
  boxShadow: '0 0 24px rgba(255,215,130,0.6)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};
const chip: React.CSSProperties = {
  padding: '8px 14px',
  borderRadius: 14,
  border: '1.5px solid rgba(255,255,255,0.25)',
  background: 'rgba(255,255,255,0.1)',
  fontSize: 13,
  fontWeight: 700,
};
const chanceRow: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 14px',
  borderRadius: 14,
  background: 'rgba(255,255,255,0.08)',
  fontSize: 13,
};
const confirmButton: React.CSSProperties = {
  marginTop: 12,
  width: '100%',
  padding: '16px 0',
  border: 'none',
  borderRadius: 16,
  background: 'linear-gradient(90deg, #FFE9A8, #FFD782 40%, #FFC85C)',
  boxShadow: '0 6px 20px rgba(255,200,92,0.4)',
  color: '#4A2C5A',
  fontSize: 17,
  fontWeight: 800,
  cursor: 'pointer',
};
const cancelButton: React.CSSProperties = {
  width: '100%',
  padding: '10px 0',
  border: 'none',
  background: 'transparent',
  color: 'rgba(255,255,255,0.55)',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

/** Asks before a draw spends points; true only when confirmed. */
export async function confirmDraw(
  navigator: NavigatorState,
  cost: number,
  remaining: number,
  balance: number,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    (route) => (
      <DrawConfirm route={route as Route<boolean>} cost={cost} remaining={remaining} balance={balance} />
    ),
    { barrierDismissible: true, barrierColor: 'rgba(40,16,72,0.55)' },
  );
  return answer === true;
}

// ---- pick ----

function PickDialog({
  route,
  info,
  price,
  balance,
}: {
  route: Route;
  info: CharacterInfo;
  price: number;
  balance: number;
}) {
  const [answer] = useState(() => answerOnce<boolean>(route));
  const affordable = price <= balance;
  const draw = drawPrice();
  const save = price - draw;
  return (
    <AppDialog
      dialogId="character_pick"
      tone="pink"
      body={
        <div>
          <Portrait info={info} size={150} />
          <div className={styles.dialogTitle} data-testid="partner_pick_title">
            {homeText('pv2_pick_title', '请{name}加入你的队伍？', { name: info.name })}
          </div>
          <div className={styles.grey}>
            {homeText('pv2_pick_sub', '技能「{skill}」', { skill: info.skill })}
          </div>
          <div className={styles.balanceBox}>
            <div className={styles.balanceCol} data-testid="partner_pick_now">
              <div className={styles.balanceLabel}>{homeText('pv2_pick_now', '现在')}</div>
              <div className={styles.balanceValue}>{balance}</div>
            </div>
            <span style={{ color: '#C8A77A', fontSize: 18 }}>→</span>
            <div className={styles.balanceCol} data-testid="partner_pick_after">
              <div className={styles.balanceLabel}>{homeText('pv2_pick_after', '之后')}</div>
              <div className={`${styles.balanceValue} ${affordable ? styles.pinkValue : ''}`}>
                {affordable ? balance - price : '—'}
              </div>
            </div>
          </div>
          {save > 0 ? (
            <div className={styles.hint} data-testid="partner_pick_hint">
              {homeText('pv2_pick_hint', '想省 {save} 分？也可以去上面「随机抽一个」（{draw}）', {
                save,
                draw,
              })}
            </div>
          ) : null}
        </div>
      }
      actions={[
        <div key="row" className={styles.row}>
          <div className={styles.grow2}>
            <DialogButton
              buttonId="partner_pick_cancel"
              kind="secondary"
              label={homeText('pv2_pick_cancel', '再想想')}
              onPressed={() => answer(false)}
            />
          </div>
          <div className={styles.grow3}>
            <DialogButton
              buttonId="partner_pick_confirm"
              kind="primary"
              label={
                affordable
                  ? homeText('pv2_pick_confirm', '用 {cost} 分请它', { cost: price })
                  : homeText('pv2_pick_short', '还差 {n} 分', { n: price - balance })
              }
              onPressed={affordable ? () => answer(true) : null}
            />
          </div>
        </div>,
      ]}
    />
  );
}

export async function confirmPick(
  navigator: NavigatorState,
  info: CharacterInfo,
  price: number,
  balance: number,
): Promise<boolean> {
  const a = await showAppDialog<boolean>(navigator, (route) => (
    <PickDialog route={route} info={info} price={price} balance={balance} />
  ));
  return a === true;
}

// ---- partner joined ----

function Joined({ route, info, pill }: { route: Route; info: CharacterInfo; pill: string }) {
  return (
    <AppDialog
      dialogId="partner_joined"
      tone="pink"
      body={
        <div>
          <Portrait info={info} size={160} />
          <div className={styles.joinedTitle} data-testid="starter_gift_joined_title">
            {homeText('pv2_gift_joined_title', '{name} 加入你的队伍！', { name: info.name })}
          </div>
          <div className={styles.joinedPill}>{pill}</div>
        </div>
      }
      actions={[
        <DialogButton
          key="go"
          buttonId="starter_gift_go"
          kind="primary"
          label={homeText('pv2_gift_go', '马上出战')}
          onPressed={() => {
            if (!route.isCurrent) return;
            selectBattleCharacter(AppStore.instance(), info.id);
            const def = characterById(info.id);
            if (def && !hasBattlePack(def)) {
              ensureCharacterPack(packManager(), {
                id: def.id,
                builtInActor: def.preinstalled,
                builtInVersion: def.preinstalledPackVersion,
                builtInSha: def.preinstalledPackSha256,
              }).catch(reportAs('角色包 安装失败'));
            }
            playEffect('tap');
            route.close();
          }}
        />,
        <DialogButton
          key="ok"
          buttonId="starter_gift_ok"
          kind="text"
          label={homeText('pv2_gift_ok', '好的')}
          onPressed={() => route.isCurrent && route.close()}
        />,
      ]}
    />
  );
}

/** Welcomes a character that has just joined; a tap outside closes it only when `dismissible`. */
export async function showPartnerJoined(
  navigator: NavigatorState,
  info: CharacterInfo,
  pill?: string,
  dismissible = true,
): Promise<void> {
  const text = pill ?? homeText('pv2_gift_joined_pill', '已放进「换人物」，随时可以换');
  await showAppDialog(navigator, (route) => <Joined route={route} info={info} pill={text} />, dismissible);
}

// ---- spotlight and preview ----

export type SpotChoice = 'use' | 'buy' | 'close';

/** The preview note names the draw price the rules set, not the one its default text was written with. */
export function withDrawPrice(text: string, draw: number): string {
  return text.replace(/\d+(?= 积分)/, String(draw));
}

function SkillPanel({ info }: { info: CharacterInfo }) {
  const label = dialogText('dlg.partner.skill', { skill: info.skill }) || `必杀技 · ${info.skill}`;
  return (
    <div className={styles.skillPanel}>
      <div className={styles.skillName}>{label}</div>
      <div>{info.skillDesc}</div>
    </div>
  );
}

export async function showSpotlight(
  navigator: NavigatorState,
  info: CharacterInfo,
  owned: boolean,
  trialEnd: string | null,
  price: number | null,
): Promise<SpotChoice | undefined> {
  const trial = !owned && trialEnd !== null;
  return showAppDialog<SpotChoice>(navigator, (route) => {
    const choose = answerOnce<SpotChoice>(route);
    const actions = [];
    if (owned || trial)
      actions.push(
        <DialogButton
          key="use"
          buttonId="spot_use_button"
          kind="primary"
          label={owned ? homeText('shop_spot_use', '让 TA 上场') : homeText('shop_spot_try', '免费上场')}
          onPressed={() => choose('use')}
        />,
      );
    if (!owned && price !== null)
      actions.push(
        <DialogButton
          key="buy"
          buttonId="spot_buy_button"
          kind={trial ? 'secondary' : 'primary'}
          label={
            trial
              ? homeText('shop_spot_buy', '永久拥有 · {cost} 积分', { cost: price })
              : homeText('shop_spot_get', '用 {cost} 积分换 TA', { cost: price })
          }
          onPressed={() => choose('buy')}
        />,
      );
    actions.push(
      <DialogButton
        key="close"
        buttonId="spot_close_button"
        kind="text"
        label={homeText('shop_spot_close', '再看看')}
        onPressed={() => choose('close')}
      />,
    );
    const tip = trial
      ? `🎁 ${homeText('shop_spot_trial_tip', '{name}限时免费到 {date}，这段时间随便上场！想一直拥有，免费期内买下就行；过期没买就不能再用啦。', { name: info.name, date: trialEnd })}`
      : owned
        ? `⭐ ${homeText('shop_spot_owned_tip', '{name}已经是你的伙伴啦，点下面就能让 TA 上场。', { name: info.name })}`
        : `🎲 ${homeText('shop_spot_new_tip', '还没拥有{name}，攒够积分就能把 TA 换回来。', { name: info.name })}`;
    return (
      <AppDialog
        dialogId="character_spotlight"
        tone={trial ? 'gold' : 'purple'}
        title={info.name}
        headerTag={
          trial
            ? homeText('shop_spot_tag_trial', '限时免费')
            : owned
              ? homeText('shop_spot_tag_owned', '已拥有')
              : homeText('shop_spot_tag_new', '新伙伴')
        }
        body={
          <div>
            <Portrait info={info} size={140} />
            <SkillPanel info={info} />
            <div className={styles.tip}>{tip}</div>
          </div>
        }
        actions={actions}
      />
    );
  });
}

/** The preview of a character not owned; true when the child chose to draw. */
export async function showPartnerPreview(
  navigator: NavigatorState,
  info: CharacterInfo,
  last: boolean,
): Promise<boolean> {
  const draw = drawPrice();
  const answer = await showAppDialog<boolean>(navigator, (route) => {
    const choose = answerOnce<boolean>(route);
    const note = last
      ? homeText(
          'pv2_preview_last_note',
          '只剩{name}还没拥有啦！随机换一位就一定是{name}，只要 {draw} 积分。',
          {
            name: info.name,
            draw,
          },
        )
      : withDrawPrice(dialogText('dlg.partner.note'), draw);
    return (
      <AppDialog
        dialogId="partner_preview"
        tone="purple"
        title={info.name}
        headerTag={homeText('dlg2_tag_partner', '🦸 战斗伙伴')}
        body={
          <div>
            <Portrait info={info} size={140} />
            <SkillPanel info={info} />
            <div className={styles.tip}>🎲 {note}</div>
          </div>
        }
        actions={[
          <DialogButton
            key="draw"
            buttonId="partner_draw_button"
            kind="primary"
            label={
              last
                ? homeText('pv2_preview_draw', '随机换一位 · {draw} 积分（更省）', { draw })
                : dialogText('dlg.partner.confirm') || '去抽取'
            }
            onPressed={() => choose(true)}
          />,
          <DialogButton
            key="back"
            buttonId="partner_back_button"
            kind="text"
            label={dialogText('dlg.partner.cancel') || '返回'}
            onPressed={() => choose(false)}
          />,
        ]}
      />
    );
  });
  return answer === true;
}
