/**
 * The geometry of the battle stage: a virtual canvas 650 units high and 1200..1500 wide, the
 * fighters' boxes on the common ground line, lunges, effect places and the HUD slots.
 */

export const STAGE_HEIGHT = 650;
export const GROUND_Y = 542;
export const EDGE = 14;

export interface ActorMetrics {
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly standHeight: number;
  readonly bottomGap: number;
  readonly leftGap: number;
  readonly rightGap: number;
}

export interface ActorBox {
  width: number;
  height: number;
  leftTrim: number;
  visibleWidth: number;
  top: number;
}

export interface StageFit {
  /** Stage width in units. */
  readonly W: number;
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** W follows the screen's shape; the stage is scaled uniformly and centred. */
export function fitStage(w: number, h: number): StageFit {
  const W = Math.min(1500, Math.max(1200, h > 0 ? (w * STAGE_HEIGHT) / h : 1200));
  const scale = Math.max(0, Math.min(w / W, h / STAGE_HEIGHT));
  return { W, scale, offsetX: (w - W * scale) / 2, offsetY: (h - STAGE_HEIGHT * scale) / 2 };
}

/**
 * Device pixels per CSS pixel of the stage's canvas. Frames are decoded 512 pixels wide, which a
 * fighter on a phone already fills at about two device pixels per CSS pixel: a finer canvas adds
 * no detail, only pixels to clear and hand to the compositor on every painted frame.
 */
export function stagePixelRatio(deviceRatio: number): number {
  if (!(deviceRatio > 0)) return 1;
  return Math.min(deviceRatio, MAX_STAGE_PIXEL_RATIO);
}
const MAX_STAGE_PIXEL_RATIO = 2;

/** Metrics of a pack actor without a character definition: its canvas, figure as tall as the canvas. */
export function canvasMetrics(width: number, height: number): ActorMetrics {
  return {
    canvasWidth: width,
    canvasHeight: height,
    standHeight: height,
    bottomGap: 0,
    leftGap: 0,
    rightGap: 0,
  };
}

/**
 * The fighter's box at the stand height S. A figure whose own height reads 0 (or less) is
 * scaled as if it filled its canvas above the bottom gap, so it still stands on the ground.
 */
export function actorBox(m: ActorMetrics, W: number, S: number, out: ActorBox = emptyBox()): ActorBox {
  const room = Math.max(1, W - 2 * EDGE);
  const visible = Math.max(0, m.canvasWidth - m.leftGap - m.rightGap);
  const figure = m.standHeight > 0 ? m.standHeight : Math.max(1, m.canvasHeight - m.bottomGap);
  let scale = S / figure;
  if (visible * scale > room) scale *= room / (visible * scale);
  out.width = m.canvasWidth * scale;
  out.height = m.canvasHeight * scale;
  out.leftTrim = m.leftGap * scale;
  out.visibleWidth = visible * scale;
  out.top = GROUND_Y - (m.canvasHeight - m.bottomGap) * scale;
  return out;
}

export function emptyBox(): ActorBox {
  return { width: 0, height: 0, leftTrim: 0, visibleWidth: 0, top: 0 };
}

/** How far a melee attacker lunges across the stage. */
export function lungeReach(W: number, player: ActorBox, opponent: ActorBox, S: number): number {
  return Math.max(0, W - EDGE - opponent.visibleWidth - (player.visibleWidth + EDGE)) + S * 0.02;
}

export const chestLine = (S: number) => GROUND_Y - S * 0.45;
export const opponentCentreX = (W: number, o: ActorBox) => W - EDGE - o.visibleWidth / 2;

export interface HudPlaces {
  readonly bannerWidth: number;
  readonly plateWidth: number;
  readonly playerPlateLeft: number;
  readonly opponentPlateLeft: number;
  readonly bannerLeft: number;
  readonly cardLeft: number;
  readonly optionsLeft: number;
}

/** The pause button at the top left corner, in stage units. */
export const PAUSE_LEFT = 12;
export const PAUSE_SIZE = 78;
const PAUSE_CLEARANCE = 10;

/** The least side on screen of a control a finger taps (44 px, and a little for the rounding). */
const FINGER_PX = 46;

/** A control's side in stage units: `units`, or more where the stage is scaled below a finger's size. */
export function fingerSide(units: number, scale: number): number {
  return scale > 0 ? Math.max(units, Math.ceil(FINGER_PX / scale)) : units;
}

/**
 * Places of the HUD elements in stage units. The player's plate ends where it would start under the
 * pause button (`pauseSize` wide): both plates lose that much width, so they stay mirror images.
 */
export function hudPlaces(W: number, bannerSetting = 490, pauseSize = PAUSE_SIZE): HudPlaces {
  const bannerWidth = Math.min(Math.min(650, Math.max(320, bannerSetting)), W * 0.38);
  const wanted = Math.min(360, Math.max(120, (W - bannerWidth) / 2 - 92));
  const plateRight = W / 2 - (bannerWidth / 2 + 16);
  const plateWidth = Math.min(wanted, plateRight - (PAUSE_LEFT + pauseSize + PAUSE_CLEARANCE));
  return {
    bannerWidth,
    plateWidth,
    playerPlateLeft: plateRight - plateWidth,
    opponentPlateLeft: W / 2 + bannerWidth / 2 + 16,
    bannerLeft: W / 2 - bannerWidth / 2,
    cardLeft: W / 2 - 235,
    optionsLeft: W / 2 - 465,
  };
}

/** A point on the projectile's path at progress p: straight, bowed by `arc` × S. */
export function projectilePoint(
  launchX: number,
  launchY: number,
  aimX: number,
  aimY: number,
  p: number,
  arc: number,
  S: number,
  out: { x: number; y: number },
): { x: number; y: number } {
  out.x = launchX + (aimX - launchX) * p;
  out.y = launchY + (aimY - launchY) * p;
  if (arc !== 0) out.y -= arc * S * 4 * p * (1 - p);
  return out;
}
