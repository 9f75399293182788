/**
 * The battle stage painter: both fighters on the ground line with their lunges and hurt shake,
 * and the charge, projectile, impact and finish effects, drawn from the sprite state alone. The
 * scene object is made once per battle and reused, so a frame allocates nothing.
 */
import type { VfxParams } from '../actorAssets.ts';
import type { AttackPlan } from '../battleTimings.ts';
import { isRanged } from '../battleTimings.ts';
import type { ActorSpriteState } from '../spriteMachine.ts';
import type { FrameImage, StageActor } from './actorFrames.ts';
import {
  type ActorBox,
  actorBox,
  chestLine,
  EDGE,
  emptyBox,
  lungeReach,
  opponentCentreX,
  projectilePoint,
  STAGE_HEIGHT,
  type StageFit,
} from './stageLayout.ts';

export interface StageScene {
  player: StageActor | null;
  opponent: StageActor | null;
  playerVfx: VfxParams;
  opponentVfx: VfxParams;
  sprite: ActorSpriteState | null;
  plan: AttackPlan | null;
  /** Stand height of a fighter in stage units. */
  standHeight: number;
  fit: StageFit;
  /** Working values, reused every frame. */
  readonly p: ActorBox;
  readonly o: ActorBox;
  readonly point: { x: number; y: number };
}

export function createScene(fit: StageFit, playerVfx: VfxParams, opponentVfx: VfxParams): StageScene {
  return {
    player: null,
    opponent: null,
    playerVfx,
    opponentVfx,
    sprite: null,
    plan: null,
    standHeight: 350,
    fit,
    p: emptyBox(),
    o: emptyBox(),
    point: { x: 0, y: 0 },
  };
}

function frameOf(actor: StageActor | null, clip: string, index: number): FrameImage | null {
  if (!actor) return null;
  const list = actor.frames.get(clip);
  if (!list || list.length === 0) return null;
  const i = index < 0 ? 0 : index >= list.length ? list.length - 1 : index;
  return list[i];
}

/** Draws `img` over a box anchored at its bottom centre, optionally mirrored. */
function drawInBox(
  ctx: CanvasRenderingContext2D,
  img: FrameImage,
  left: number,
  top: number,
  w: number,
  h: number,
  mirror: boolean,
) {
  if (w <= 0 || h <= 0) return;
  const ar = img.width / Math.max(img.height, 1);
  let dw = w;
  let dh = w / ar;
  if (dh > h) {
    dh = h;
    dw = h * ar;
  }
  const x = left + (w - dw) / 2;
  const y = top + h - dh;
  if (mirror) {
    ctx.save();
    ctx.translate(x + dw, y);
    ctx.scale(-1, 1);
    ctx.drawImage(img, 0, 0, dw, dh);
    ctx.restore();
  } else ctx.drawImage(img, x, y, dw, dh);
}

/** Fits `img` inside a square of `side` centred on (cx, cy). */
function drawCentred(
  ctx: CanvasRenderingContext2D,
  img: FrameImage,
  cx: number,
  cy: number,
  side: number,
  mirror: boolean,
) {
  const ar = img.width / Math.max(img.height, 1);
  const dw = ar >= 1 ? side : side * ar;
  const dh = ar >= 1 ? side / ar : side;
  if (mirror) {
    ctx.save();
    ctx.translate(cx + dw / 2, cy - dh / 2);
    ctx.scale(-1, 1);
    ctx.drawImage(img, 0, 0, dw, dh);
    ctx.restore();
  } else ctx.drawImage(img, cx - dw / 2, cy - dh / 2, dw, dh);
}

/** Paints the stage into a canvas of `size` CSS pixels (the context already scaled by the pixel ratio). */
export function paintBattleStage(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  scene: StageScene,
): void {
  ctx.clearRect(0, 0, size.width, size.height);
  const { player, opponent, sprite, fit } = scene;
  if (!player || !sprite) return;
  const W = fit.W;
  const S = scene.standHeight;
  ctx.save();
  ctx.translate(fit.offsetX, fit.offsetY);
  ctx.scale(fit.scale, fit.scale);
  ctx.beginPath();
  ctx.rect(0, 0, W, STAGE_HEIGHT);
  ctx.clip();
  const P = actorBox(player.metrics, W, S, scene.p);
  const O = actorBox((opponent ?? player).metrics, W, S, scene.o);
  const plan = scene.plan;
  const t = Math.floor(sprite.clock / 1000);
  const reach = lungeReach(W, P, O, S);
  let playerShift = 0;
  let opponentShift = 0;
  if (plan) {
    if (plan.correct && !isRanged(player.assets, plan.ultimate)) {
      playerShift = reach * sprite.motionProgress(plan.hitMs, t);
    }
    if (!plan.correct && (!opponent || !isRanged(opponent.assets, false))) {
      opponentShift = reach * sprite.motionProgress(plan.enemyHitMs, t);
    }
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';

  // Player, facing right.
  const pf = frameOf(player, sprite.playerAction, sprite.playerFrame);
  if (pf) drawInBox(ctx, pf, EDGE - P.leftTrim + playerShift, P.top, P.width, P.height, player.mirror);

  // Opponent, from the right edge, facing left.
  const opp = opponent ?? player;
  const action = opp.frames.has(sprite.opponentAction) ? sprite.opponentAction : 'idle';
  const of = frameOf(opp, action, sprite.opponentFrame);
  let ox = W - (EDGE - O.leftTrim) - O.width;
  if (sprite.opponentAction === 'hurt') {
    const H = plan ? (plan.correct ? plan.hitMs : plan.enemyHitMs) : 0;
    ox += 8 * Math.sin((t - H) / 35);
  } else if (sprite.opponentAction === 'attack') ox -= opponentShift;
  if (of) drawInBox(ctx, of, ox, O.top, O.width, O.height, !(opponent !== null && opp.mirror));

  ctx.imageSmoothingQuality = 'medium';
  // Charge, over the player's box without the lunge.
  if (sprite.chargeVisible) {
    const list = player.frames.get('charge');
    if (list && list.length > 0) {
      const img = list[Math.floor((t * 12) / 1000) % list.length];
      if (img) drawInBox(ctx, img, EDGE - P.leftTrim, P.top, P.width, P.height, true);
    }
  }
  const yc = chestLine(S);
  const xo = opponentCentreX(W, O);
  // Projectile.
  if (sprite.projectileVisible && plan) {
    const attacker = plan.correct ? player : opp;
    const vfx = plan.correct ? scene.playerVfx : scene.opponentVfx;
    let lx: number;
    let ly: number;
    let ax: number;
    let ay: number;
    if (plan.correct) {
      lx = P.visibleWidth * 0.62 + EDGE;
      ax = xo + O.visibleWidth * 0.1;
    } else {
      lx = xo - O.visibleWidth * 0.62;
      ax = P.visibleWidth * 0.1 + EDGE;
    }
    ly = yc - 30;
    ay = yc + 30;
    if (vfx.launchX !== undefined && vfx.launchY !== undefined) {
      lx = W * vfx.launchX;
      ly = STAGE_HEIGHT * vfx.launchY;
    }
    if (vfx.aimX !== undefined && vfx.aimY !== undefined) {
      ax = W * vfx.aimX;
      ay = STAGE_HEIGHT * vfx.aimY;
    }
    const pt = projectilePoint(lx, ly, ax, ay, sprite.projectileProgress, vfx.arc, S, scene.point);
    const list = attacker.frames.get('projectile');
    if (list && list.length > 0) {
      const n = list.length;
      const i = Math.min(n - 1, Math.max(0, Math.floor(sprite.projectileProgress * n)));
      const img = list[i];
      const leftwards = ax < lx;
      const facing = attacker.projectileFacing;
      const mirror = (facing === 'right' && leftwards) || (facing === 'left' && !leftwards);
      if (img) drawCentred(ctx, img, pt.x, pt.y, S * vfx.projectile, mirror);
    }
  }
  // Impact on the opponent.
  if (plan?.correct && sprite.contactDone) {
    const list = player.frames.get('impact');
    if (list && list.length > 0 && t - plan.hitMs < Math.trunc((list.length * 1000) / 12)) {
      const img = frameOf(player, 'impact', sprite.impactFrame);
      if (img) drawCentred(ctx, img, xo, yc, S * scene.playerVfx.hit, false);
    }
  }
  // The ultimate's finish.
  if (sprite.finishVisible) {
    const vfx = scene.playerVfx;
    const finishes = player.frames.get('finish');
    const finishCount = finishes ? finishes.length : 0;
    if (vfx.fullClip) {
      const full = player.frames.get(vfx.fullClip);
      if (full && full.length > 0) {
        const i = Math.floor((sprite.finishFrame * full.length) / Math.max(finishCount, 1));
        const img = full[Math.min(full.length - 1, Math.max(0, i))];
        if (img) drawCentred(ctx, img, W * vfx.fullX, STAGE_HEIGHT * vfx.fullY, S * vfx.fullSize, false);
      }
    }
    const img = frameOf(player, 'finish', sprite.finishFrame);
    if (img)
      drawCentred(ctx, img, xo + S * vfx.finishOffsetX, yc + S * vfx.finishOffsetY, S * vfx.finish, false);
  }
  ctx.restore();
}
