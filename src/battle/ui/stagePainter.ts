/**
 * The battle stage painter: both fighters on the ground line with their lunges and hurt shake,
 * and the charge, projectile, impact and finish effects, drawn from the sprite state alone. The
 * scene object is made once per battle and reused, so a frame allocates nothing. With `frames`
 * and `pixelRatio` given, every picture is drawn from its copy scaled to the device pixels it
 * covers (see scaledFrames.ts).
 */
import type { VfxParams } from '../actorAssets.ts';
import type { AttackPlan } from '../battleTimings.ts';
import { isRanged } from '../battleTimings.ts';
import type { ActorSpriteState } from '../spriteMachine.ts';
import type { FrameImage, StageActor } from './actorFrames.ts';
import type { ScaledFrames, ScaleQuality } from './scaledFrames.ts';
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
  /** Device pixels per CSS pixel of the canvas. */
  pixelRatio: number;
  /** The pictures scaled to their drawn size; without it every draw resamples. */
  frames: ScaledFrames | null;
  /** Working values, reused every frame. */
  readonly p: ActorBox;
  readonly o: ActorBox;
  readonly point: { x: number; y: number };
  readonly rect: Rect;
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
    pixelRatio: 0,
    frames: null,
    p: emptyBox(),
    o: emptyBox(),
    point: { x: 0, y: 0 },
    rect: { x: 0, y: 0, w: 0, h: 0 },
  };
}

function frameOf(actor: StageActor | null, clip: string, index: number): FrameImage | null {
  if (!actor) return null;
  const list = actor.frames.get(clip);
  if (!list || list.length === 0) return null;
  const i = index < 0 ? 0 : index >= list.length ? list.length - 1 : index;
  return list[i];
}

/** Where a picture lands, in stage units. */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Places `img` in a box anchored at its bottom centre; false when the box is empty. */
function boxRect(img: FrameImage, left: number, top: number, w: number, h: number, out: Rect): boolean {
  if (w <= 0 || h <= 0) return false;
  const ar = img.width / Math.max(img.height, 1);
  let dw = w;
  let dh = w / ar;
  if (dh > h) {
    dh = h;
    dw = h * ar;
  }
  out.x = left + (w - dw) / 2;
  out.y = top + h - dh;
  out.w = dw;
  out.h = dh;
  return true;
}

/** Fits `img` inside a square of `side` centred on (cx, cy). */
function centredRect(img: FrameImage, cx: number, cy: number, side: number, out: Rect): Rect {
  const ar = img.width / Math.max(img.height, 1);
  out.w = ar >= 1 ? side : side * ar;
  out.h = ar >= 1 ? side / ar : side;
  out.x = cx - out.w / 2;
  out.y = cy - out.h / 2;
  return out;
}

/** Device pixels per stage unit; 0 when the scene has no scaled frames to draw from. */
function unitPixels(scene: StageScene): number {
  return scene.frames && scene.pixelRatio > 0 ? scene.pixelRatio * scene.fit.scale : 0;
}

/**
 * Draws `img` over `r`, optionally mirrored: its copy scaled to the device pixels it covers when
 * that is ready (placed on whole pixels, so the draw is a plain copy), else the picture itself,
 * resampled with the context's smoothing.
 */
function drawRect(
  ctx: CanvasRenderingContext2D,
  scene: StageScene,
  img: FrameImage,
  r: Rect,
  mirror: boolean,
  quality: ScaleQuality,
) {
  const k = unitPixels(scene);
  const scaled = k > 0 ? scene.frames?.get(img, Math.round(r.w * k), Math.round(r.h * k), quality) : null;
  if (scaled) {
    const ratio = scene.pixelRatio;
    const { fit } = scene;
    const dx = Math.round(ratio * (fit.offsetX + fit.scale * r.x));
    const dy = Math.round(ratio * (fit.offsetY + fit.scale * r.y));
    // The state is set and set back by hand, not saved and restored: each save copies the whole
    // drawing state onto the browser's heap (about 0.8 KB), two or three a painted frame, and the
    // page's full garbage collections, each a long frame on a slow phone, come as that heap grows.
    // The painter draws its pictures with smoothing on.
    ctx.imageSmoothingEnabled = false;
    if (mirror) {
      ctx.setTransform(-1, 0, 0, 1, dx + scaled.width, dy);
      ctx.drawImage(scaled, 0, 0);
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(scaled, dx, dy);
    }
    // back to stage units as `paintBattleStage` set them on the pixel ratio's transform
    const k = ratio * fit.scale;
    ctx.setTransform(k, 0, 0, k, ratio * fit.offsetX, ratio * fit.offsetY);
    ctx.imageSmoothingEnabled = true;
    return;
  }
  if (mirror) {
    ctx.save();
    ctx.translate(r.x + r.w, r.y);
    ctx.scale(-1, 1);
    ctx.drawImage(img, 0, 0, r.w, r.h);
    ctx.restore();
  } else ctx.drawImage(img, r.x, r.y, r.w, r.h);
}

/**
 * Whether the fitted stage covers the whole canvas (to a hundredth of a pixel), so that nothing
 * drawn on it can fall outside the stage: the screen's shape is within the stage's range of widths.
 */
function stageFillsCanvas(fit: StageFit): boolean {
  return fit.scale > 0 && Math.abs(fit.offsetX) < 0.01 && Math.abs(fit.offsetY) < 0.01;
}

/**
 * Paints the stage into a canvas of `size` CSS pixels (the context already scaled by the pixel
 * ratio), and leaves the context's transform and smoothing as it found them.
 */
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
  // The stage is clipped only where the canvas shows more than the stage (a screen wider or
  // taller than its range): the save that a clip needs to be undone copies the whole drawing
  // state onto the browser's heap, once a painted frame.
  const clipped = !stageFillsCanvas(fit);
  const smoothing = ctx.imageSmoothingEnabled;
  const quality = ctx.imageSmoothingQuality;
  if (clipped) ctx.save();
  ctx.translate(fit.offsetX, fit.offsetY);
  ctx.scale(fit.scale, fit.scale);
  if (clipped) {
    ctx.beginPath();
    ctx.rect(0, 0, W, STAGE_HEIGHT);
    ctx.clip();
  }
  const r = scene.rect;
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
  if (pf && boxRect(pf, EDGE - P.leftTrim + playerShift, P.top, P.width, P.height, r))
    drawRect(ctx, scene, pf, r, player.mirror, 'high');

  // Opponent, from the right edge, facing left; nothing until its own pictures (at least its
  // portrait) are there: the child's figure in its place would show another character.
  const opp = opponent ?? player;
  const action = opp.frames.has(sprite.opponentAction) ? sprite.opponentAction : 'idle';
  const of = opponent ? frameOf(opponent, action, sprite.opponentFrame) : null;
  let ox = W - (EDGE - O.leftTrim) - O.width;
  if (sprite.opponentAction === 'hurt') {
    const H = plan ? (plan.correct ? plan.hitMs : plan.enemyHitMs) : 0;
    ox += 8 * Math.sin((t - H) / 35);
  } else if (sprite.opponentAction === 'attack') ox -= opponentShift;
  if (of && boxRect(of, ox, O.top, O.width, O.height, r)) drawRect(ctx, scene, of, r, !opp.mirror, 'high');

  ctx.imageSmoothingQuality = 'medium';
  // Charge, over the player's box without the lunge.
  if (sprite.chargeVisible) {
    const list = player.frames.get('charge');
    if (list && list.length > 0) {
      const img = list[Math.floor((t * 12) / 1000) % list.length];
      if (img && boxRect(img, EDGE - P.leftTrim, P.top, P.width, P.height, r))
        drawRect(ctx, scene, img, r, true, 'medium');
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
      if (img)
        drawRect(ctx, scene, img, centredRect(img, pt.x, pt.y, S * vfx.projectile, r), mirror, 'medium');
    }
  }
  // Impact on the opponent.
  if (plan?.correct && sprite.contactDone) {
    const list = player.frames.get('impact');
    if (list && list.length > 0 && t - plan.hitMs < Math.trunc((list.length * 1000) / 12)) {
      const img = frameOf(player, 'impact', sprite.impactFrame);
      if (img)
        drawRect(ctx, scene, img, centredRect(img, xo, yc, S * scene.playerVfx.hit, r), false, 'medium');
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
        if (img) {
          centredRect(img, W * vfx.fullX, STAGE_HEIGHT * vfx.fullY, S * vfx.fullSize, r);
          drawRect(ctx, scene, img, r, false, 'medium');
        }
      }
    }
    const img = frameOf(player, 'finish', sprite.finishFrame);
    if (img) {
      centredRect(img, xo + S * vfx.finishOffsetX, yc + S * vfx.finishOffsetY, S * vfx.finish, r);
      drawRect(ctx, scene, img, r, false, 'medium');
    }
  }
  if (clipped) {
    ctx.restore();
    return;
  }
  ctx.scale(1 / fit.scale, 1 / fit.scale);
  ctx.translate(-fit.offsetX, -fit.offsetY);
  ctx.imageSmoothingEnabled = smoothing;
  ctx.imageSmoothingQuality = quality;
}

/** Clips drawn over a square of their own rather than the fighter's box. */
const EFFECT_CLIPS = new Set(['projectile', 'impact', 'finish']);

/**
 * Has every decoded picture of both fighters scaled ahead to the size the stage draws it at, so
 * that a clip's first play draws copies too. Cheap when nothing is left to scale.
 */
export function scaleStageAhead(scene: StageScene): void {
  const { player, frames } = scene;
  const k = unitPixels(scene);
  if (!player || !frames || k <= 0) return;
  const opp = scene.opponent ?? player;
  const W = scene.fit.W;
  const S = scene.standHeight;
  const r = scene.rect;
  const ahead = (img: FrameImage | null, quality: ScaleQuality) => {
    if (img) frames.ahead(img, Math.round(r.w * k), Math.round(r.h * k), quality);
  };
  const body = (actor: StageActor, box: ActorBox, skip: string | undefined) => {
    for (const [clip, list] of actor.frames) {
      if (EFFECT_CLIPS.has(clip) || clip === skip) continue;
      for (const img of list)
        if (img && boxRect(img, 0, box.top, box.width, box.height, r))
          ahead(img, clip === 'charge' ? 'medium' : 'high');
    }
  };
  const square = (actor: StageActor, clip: string | undefined, side: number) => {
    const list = clip ? actor.frames.get(clip) : undefined;
    if (!list) return;
    for (const img of list) {
      if (!img) continue;
      centredRect(img, 0, 0, side, r);
      ahead(img, 'medium');
    }
  };
  const pv = scene.playerVfx;
  body(player, actorBox(player.metrics, W, S, scene.p), pv.fullClip);
  if (opp !== player) body(opp, actorBox(opp.metrics, W, S, scene.o), undefined);
  square(player, 'projectile', S * pv.projectile);
  square(opp, 'projectile', S * scene.opponentVfx.projectile);
  square(player, 'impact', S * pv.hit);
  square(player, 'finish', S * pv.finish);
  square(player, pv.fullClip, S * pv.fullSize);
}

/** Whether `img` is one of the scene's fighters' pictures. */
export function sceneHolds(scene: StageScene): (img: FrameImage) => boolean {
  const held = new Set<FrameImage>();
  for (const actor of [scene.player, scene.opponent])
    if (actor) for (const list of actor.frames.values()) for (const img of list) if (img) held.add(img);
  return (img) => held.has(img);
}

/**
 * What the painted stage shows of the battle besides its pictures and its size: the sprite
 * state's drawn values, the attack being played, the outcome pose and the opponent. A change of
 * the battle that leaves it the same (an option tapped, a new question) needs no new painting.
 */
export interface StageLook {
  readonly sprite: string;
  readonly plan: AttackPlan | null;
  readonly pose: string | null;
  readonly opponentId: string;
}

export function stageLookOf(sprite: ActorSpriteState, plan: AttackPlan | null): StageLook {
  const inputs = sprite.current;
  return { sprite: sprite.signature(), plan, pose: inputs.pose, opponentId: inputs.opponentId };
}

/** Whether the stage would be painted differently from the look it was last painted with. */
export function stageLookChanged(painted: StageLook | null, now: StageLook): boolean {
  return (
    painted === null ||
    painted.sprite !== now.sprite ||
    painted.plan !== now.plan ||
    painted.pose !== now.pose ||
    painted.opponentId !== now.opponentId
  );
}
