/** The draw confirmation: whether a draw spends its points, with the chance the next draw shows. */

import { useEffect, useState } from 'react';
import { homeText } from '../../home/index.ts';
import type { NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { textScale } from '../../platform/toolkit/textScale.ts';
import { PaintedCanvas, paintSparkle } from '../../ui/index.ts';
import { answerOnce } from './shopDialogParts.tsx';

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
