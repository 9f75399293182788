/** The full-screen scene in which a drawn character is revealed. */

import { useEffect, useReducer, useRef } from 'react';
import { homeText } from '../../home/index.ts';
import { playEffect } from '../../media/index.ts';
import { inBackground, reportAs } from '../../platform/failures.ts';
import { cubic } from '../../platform/toolkit/curves.ts';
import type { NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { cloudErrorText } from '../../server/http/index.ts';
import { CloudSyncClient } from '../../server/sync/index.ts';
import { AppStore } from '../../store/index.ts';
import { PaintedCanvas, paintSummonStage } from '../../ui/index.ts';
import { characterById } from '../battleCharacter.ts';
import type { CharacterInfo } from '../catalog.ts';
import { dropExchangeResult, exchangeResult } from '../exchangeRecords.ts';
import { selectBattleCharacter, selectCharacter } from '../selection.ts';
import { shownResultInfo } from '../shownResult.ts';
import { AssetImage } from './AssetImage.tsx';
import { playRevealVoice } from './characterVoices.ts';

/**
 * Doubles as the error message thrown when the task yields no character and as a marker that
 * summonStatusTexts and the scene compare against, so the constant must be used and not a copy of
 * its wording.
 */
export const NOTHING_DRAWN = '本次未抽取，也未扣积分';
const ease = cubic(0.215, 0.61, 0.355, 1);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A task that resolves to null counts as a NOTHING_DRAWN error. learningCode fixes the learner the
 * draw belongs to; once the profile has another code, nothing is revealed or selected.
 */
export interface SummonProps {
  task: () => Promise<CharacterInfo | null>;
  learningCode: string;
  sync: CloudSyncClient;
  fullCharge?: boolean;
}

/**
 * One mutable record shared by the frame loop, the task and store callbacks and the buttons.
 * chargeDone marks the end of a charge, ready a charge that ended with a character or an error.
 * loopStart is set only while the waiting animation runs, and open turns false once the scene
 * closes.
 */
interface State {
  chargeStart: number;
  chargeMs: number;
  loopStart: number | null;
  result: CharacterInfo | null;
  error: unknown;
  replay: boolean;
  ready: boolean;
  closing: boolean;
  revealing: boolean;
  chargeDone: boolean;
  open: boolean;
}

/** The energy 0..8 the stage shows. */
function energyLevel(charge: number, replay: boolean, waiting: boolean, loop: number | null): number {
  // A first charge climbs from 0 to 5, a replay from 3 to 5, so a replay starts where
  // revealProgress begins to show the portrait. Waiting without a loop holds the level at 5.
  if (!waiting || loop === null) return replay ? charge * 2 + 3 : charge * 5;
  return loop * 3 + 5;
}

/**
 * The stage's status line and leave button. A stored request is finished by the next sync, so
 * leaving may promise that; a failure with nothing stored made no draw, and says so.
 */
export function summonStatusTexts(
  waiting: boolean,
  pending: boolean,
  errorText: string | null,
): { status: string; leave: string | null } {
  // There is no leave button during a charge, which matches the pop guard.
  if (!waiting) return { status: homeText('hc_hero_summon_dialog_02', '汇聚勇气与力量'), leave: null };
  const later = homeText('hc_hero_summon_dialog_03', '先返回，稍后自动确认');
  if (pending || errorText === null) {
    return { status: homeText('hc_hero_summon_dialog_01', '正在确认抽取结果'), leave: later };
  }
  // The marker text stands alone; another failure gets it appended in brackets, so the sentence is
  // not shown twice.
  const status = errorText === NOTHING_DRAWN ? errorText : `${errorText}（${NOTHING_DRAWN}）`;
  return { status, leave: '返回' };
}

/**
 * The portrait fades in between energy 3 and 3.6; at 3.3 the value before easing is 0.5. That is
 * 3000 to 3600 ms of a first charge, or the first 600 ms of a 2000 ms replay. A character arriving
 * at a higher energy shows fully at once.
 */
const revealProgress = (energy: number, hasResult: boolean) =>
  hasResult ? ease(clamp01((energy - 3) / 0.6)) : 0;

function HeroSummon({ route, task, learningCode, sync, fullCharge = true }: SummonProps & { route: Route }) {
  const store = AppStore.instance();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Held in a ref so that callbacks which outlive a render read and change the same object.
  // Changing it draws nothing by itself, hence the redraw calls.
  const s = useRef<State>({
    chargeStart: performance.now(),
    chargeMs: 5000,
    loopStart: null,
    result: null,
    error: null,
    replay: false,
    ready: false,
    closing: false,
    revealing: false,
    chargeDone: false,
    open: true,
  }).current;
  // The profile can switch to another learner while the scene is open, so this is tested again
  // after waits.
  const sameLearner = () => store.profile.cloudCode === learningCode;
  const pending = () => sync.hasPendingCharacterExchange();

  async function reveal(info: CharacterInfo) {
    // The task and the store listener may both deliver a character, and the first one wins. The
    // revealing flag covers the preload, while result is still null.
    if (s.revealing || s.result || !s.open) return;
    s.revealing = true;
    try {
      await preload(info.portrait);
      if (!s.open || !sameLearner()) return;
      s.loopStart = null;
      // Must be read before chargeDone is reset below. A character that arrives during a full
      // first charge joins it, and the card follows at 5000 ms; one that comes later, or with
      // fullCharge false, gets its own 2000 ms charge.
      s.replay = s.chargeDone || !fullCharge;
      s.result = info;
      s.ready = false;
      s.error = null;
      if (s.replay) {
        s.chargeMs = 2000;
        s.chargeStart = performance.now();
        // Lets the frame loop call onChargeComplete a second time, which sets ready and brings up
        // the result card.
        s.chargeDone = false;
      }
      playEffect('unlock');
      inBackground('角色语音 播放失败', playRevealVoice(info.id));
      redraw();
    } finally {
      s.revealing = false;
    }
  }

  function onChargeComplete() {
    s.chargeDone = true;
    s.ready = s.result !== null || s.error !== null;
    if (s.result) return;
    // A failure with no stored request has nothing to wait for, so no loop starts and the energy
    // stays at 5.
    if (s.error && !pending()) return;
    s.loopStart ??= performance.now();
  }

  async function finish(selectNow: boolean) {
    // Blocks a second tap while the drop is awaited. The flag is cleared only on failure, so the
    // buttons then work again.
    if (s.closing) return;
    s.closing = true;
    try {
      if (sameLearner() && s.result) {
        const id = s.result.id;
        // Keeping the character or leaving the stage passes false and changes no selection.
        if (selectNow) {
          if (characterById(id)) selectBattleCharacter(store, id);
          else selectCharacter(store, id);
        }
        const first = exchangeResult(store, learningCode);
        // Dropped only if the stored result is for this same character, so a different one stays
        // stored. The drop is awaited before the close, so its failure keeps the scene open and
        // shows the error.
        if (first && first.itemId === id && typeof first.requestId === 'string')
          await dropExchangeResult(store, learningCode, first.requestId);
      }
      s.open = false;
      route.close(s.result ?? undefined);
    } catch (e) {
      s.closing = false;
      s.error = e;
      redraw();
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scene runs once per dialog
  useEffect(() => {
    let frame = 0;
    // Redraws on each animation frame, because charge, loop and energy are computed from the clock
    // during render. The chargeDone test limits onChargeComplete to one call per charge.
    const tick = () => {
      if (!s.chargeDone && performance.now() - s.chargeStart >= s.chargeMs) onChargeComplete();
      redraw();
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    const onStore = () => {
      if (!sameLearner()) {
        // The close happens on the next frame and tests open again, so several store changes, or a
        // finish that came first, still close the route once.
        requestAnimationFrame(() => {
          if (s.open && route.isCurrent) {
            s.open = false;
            route.close(undefined);
          }
        });
        return;
      }
      if (s.result || s.revealing) return;
      // A result stored for this learner is revealed from here, even when the task itself has
      // failed.
      const info = shownResultInfo(store, learningCode);
      if (info) reveal(info).catch(reportAs('召唤 展示失败'));
    };
    store.addListener(onStore);
    task()
      .then((info) => {
        if (!s.open || !sameLearner()) return;
        if (!info) throw new Error(NOTHING_DRAWN);
        return reveal(info);
      })
      .catch((e: unknown) => {
        if (!s.open) return;
        const waiting = pending();
        // During a charge the loop is left for onChargeComplete to start. If it already runs, ??=
        // keeps its start time and the animation does not jump.
        if (waiting && s.chargeDone) s.loopStart ??= performance.now();
        else s.loopStart = null;
        s.error = e;
        s.ready = s.chargeDone;
        // A result that this sync puts in the store reaches the scene through onStore.
        if (waiting) sync.scheduleSync({ force: true });
        redraw();
      });
    // Evaluated when asked, so it refuses during the first charge and again during a replay, where
    // reveal has cleared both flags.
    const guard = route.addPopGuard({ canPop: () => s.ready || s.chargeDone });
    return () => {
      s.open = false;
      cancelAnimationFrame(frame);
      store.removeListener(onStore);
      guard();
    };
  }, []);

  const now = performance.now();
  const charge = clamp01((now - s.chargeStart) / s.chargeMs);
  const waiting = s.chargeDone && !s.result;
  // Repeats every 3000 ms: 4500 ms after loopStart gives 0.5, hence energy 6.5.
  const loop = s.loopStart === null ? null : ((now - s.loopStart) % 3000) / 3000;
  const energy = energyLevel(charge, s.replay, waiting, loop);
  const progress = revealProgress(energy, s.result !== null);
  const errorText = s.error
    ? s.error instanceof Error && s.error.message === NOTHING_DRAWN
      ? NOTHING_DRAWN
      : cloudErrorText(s.error)
    : null;

  // A result that is known before the charge ends stays on the stage, with its portrait fading in.
  // An error from finish is shown on this card, above the buttons.
  if (s.ready && s.result) {
    return (
      <div style={cardBackdrop} data-testid="hero_summon_result">
        <div style={{ width: 'min(360px, calc(100vw - 56px))', position: 'relative' }}>
          <div style={{ height: 320, display: 'flex', justifyContent: 'center', position: 'relative' }}>
            <div style={glow} />
            <div
              style={{
                width: 290,
                height: 320,
                display: 'flex',
                justifyContent: 'center',
                position: 'relative',
              }}
            >
              <AssetImage path={s.result.portrait} />
            </div>
          </div>
          <div style={resultCard}>
            <span style={resultPill}>{homeText('rd2_hero_summon_01', '🎉 获得新伙伴')}</span>
            <div style={{ marginTop: 10, fontSize: 30, fontWeight: 900 }} data-testid="drawn_character_name">
              {s.result.name}
            </div>
            <div style={{ marginTop: 6, fontSize: 13, color: '#8a6d3b' }}>
              {homeText('rd2_hero_summon_02', '新伙伴已经放进“我的伙伴” · 剩余{p1}积分', {
                p1: store.pointsBalance(),
              })}
            </div>
            {errorText ? (
              <div style={{ color: '#E53935', fontSize: 12, marginTop: 6 }}>{errorText}</div>
            ) : null}
            <div style={{ display: 'flex', gap: 10, marginTop: 18 }}>
              <button
                type="button"
                data-testid="character_draw_keep"
                style={{
                  ...resultButton,
                  flex: 2,
                  background: '#fff',
                  color: '#ff4785',
                  border: '2px solid #ff4785',
                }}
                onClick={() => inBackground('召唤 收下失败', finish(false))}
              >
                {homeText('rd2_hero_summon_03', '收下')}
              </button>
              <button
                type="button"
                data-testid="character_draw_result"
                style={{ ...resultButton, flex: 3 }}
                onClick={() => inBackground('召唤 收下失败', finish(true))}
              >
                {homeText('rd2_hero_summon_04', '马上出战')}
              </button>
            </div>
          </div>
        </div>
      </div>
    );
  }

  const { status, leave } = summonStatusTexts(waiting, waiting && pending(), errorText);
  return (
    <div style={stage} data-testid="hero_summon_stage">
      <PaintedCanvas
        painter={paintSummonStage}
        params={{ time: energy, reveal: progress }}
        testId="summon_energy_canvas"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      {s.result ? (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: `${23 + (1 - progress) * 6}%`,
            transform: 'translateX(-50%)',
            width: '63%',
            height: '54%',
            opacity: progress,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <AssetImage path={s.result.portrait} />
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          top: '9%',
          left: '6%',
          right: '6%',
          textAlign: 'center',
          color: '#fff',
        }}
      >
        <div style={{ fontSize: 31, fontWeight: 900 }}>{s.result ? '获得新伙伴！' : '英雄召唤'}</div>
        <div style={{ marginTop: 16, fontSize: 16 }}>
          {s.result ? '一起出发，开启新的冒险' : '属于你的伙伴，即将登场'}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: '8%',
          left: 24,
          right: 24,
          textAlign: 'center',
          color: '#fff',
        }}
      >
        <div style={{ fontSize: 20 }} data-testid="hero_summon_status">
          {status}
        </div>
        {leave !== null ? (
          <button
            type="button"
            data-testid="hero_summon_leave"
            style={{ marginTop: 12, background: 'none', border: 'none', color: '#FFE9A8', fontSize: 15 }}
            onClick={() => inBackground('召唤 收下失败', finish(false))}
          >
            {leave}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Resolves on a load error too and never rejects, so a missing picture cannot hold up the reveal.
 * Paths under assets/cloud/ resolve at once without being loaded here.
 */
function preload(path: string): Promise<void> {
  return new Promise((resolve) => {
    if (path.startsWith('assets/cloud/')) return resolve();
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => resolve();
    img.src = `${(import.meta.env?.BASE_URL as string | undefined) ?? '/'}${path}`;
  });
}

const stage: React.CSSProperties = { position: 'fixed', inset: 0, background: '#0B1030', overflow: 'hidden' };
const cardBackdrop: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(11,16,48,0.92)',
};
const glow: React.CSSProperties = {
  position: 'absolute',
  top: 30,
  width: 260,
  height: 260,
  borderRadius: '50%',
  background: 'radial-gradient(circle, rgba(255,215,130,0.9), rgba(255,215,130,0) 70%)',
};
/**
 * The negative margin pulls the card up behind the 320 px portrait area, to start at 150 px; the
 * equal top padding brings the text back to 320 px, below the character. The two values must
 * change together.
 */
const resultCard: React.CSSProperties = {
  marginTop: -170,
  paddingTop: 170,
  padding: '170px 20px 20px',
  borderRadius: 28,
  background: '#FFF8E7',
  textAlign: 'center',
};
const resultPill: React.CSSProperties = {
  padding: '4px 12px',
  borderRadius: 14,
  background: '#FFE082',
  fontSize: 13,
  fontWeight: 900,
};
const resultButton: React.CSSProperties = {
  height: 52,
  borderRadius: 16,
  border: 'none',
  background: 'linear-gradient(90deg,#ff6fa5,#ff4785)',
  color: '#fff',
  fontSize: 16,
  fontWeight: 900,
  cursor: 'pointer',
};

/** Opens the summon over everything; resolves to the revealed character, or none. */
export async function openHeroSummon(
  navigator: NavigatorState,
  props: SummonProps,
): Promise<CharacterInfo | null> {
  // Tapping the barrier does not close the scene; it ends through its buttons, a pop the guard
  // allows, or a change of learner.
  const got = await navigator.showDialog<CharacterInfo>((route) => <HeroSummon route={route} {...props} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0,0,0,0.6)',
  });
  return got ?? null;
}

/**
 * Opens the hero summon for a stored result: it reveals the character after a short charge and
 * drops the stored result when the child closes it. Resolves to the character, or none.
 */
export function openShownResult(
  navigator: NavigatorState,
  info: CharacterInfo,
  learningCode: string,
  sync: CloudSyncClient = CloudSyncClient.instance(),
): Promise<CharacterInfo | null> {
  // The task resolves at once, so the 2000 ms replay starts as soon as the portrait has been
  // preloaded. finish looks up the stored result by learningCode, so this must be the code it was
  // stored under.
  return openHeroSummon(navigator, { task: async () => info, learningCode, sync, fullCharge: false });
}
