/** The circle crop: its diameter for an area, the scale, the offset clamp and the zoom. */
export interface CropState {
  zoom: number;
  x: number;
  y: number;
}

export const cropDiameter = (areaW: number, areaH: number) =>
  Math.min(340, Math.max(160, Math.min(areaW - 56, areaH - 40)));

export const baseScale = (d: number, w: number, h: number) => d / Math.min(w, h);

/** Keeps the image over the whole circle square. */
export function clampOffset(s: CropState, d: number, w: number, h: number): CropState {
  const k = baseScale(d, w, h) * s.zoom;
  const maxX = Math.max(0, (k * w - d) / 2);
  const maxY = Math.max(0, (k * h - d) / 2);
  return { zoom: s.zoom, x: Math.min(maxX, Math.max(-maxX, s.x)), y: Math.min(maxY, Math.max(-maxY, s.y)) };
}

const clampZoom = (z: number) => Math.min(4, Math.max(1, z));

/** The slider: the offset grows with the zoom, so the photo point under the circle's centre stays. */
export function setZoom(s: CropState, value: number, d: number, w: number, h: number): CropState {
  const zoom = clampZoom(value);
  const f = zoom / s.zoom;
  return clampOffset({ zoom, x: s.x * f, y: s.y * f }, d, w, h);
}

export interface Point {
  x: number;
  y: number;
}

/** Where the touching fingers are together: their mean point, and their spread (0 for one finger). */
export interface Focus {
  focal: Point;
  span: number;
}

/** The focus of the pointers down: their mean, and twice their mean distance from it (two fingers: their distance). */
export function focusOf(points: readonly Point[]): Focus {
  if (points.length === 0) return { focal: { x: 0, y: 0 }, span: 0 };
  const focal = {
    x: points.reduce((a, p) => a + p.x, 0) / points.length,
    y: points.reduce((a, p) => a + p.y, 0) / points.length,
  };
  if (points.length < 2) return { focal, span: 0 };
  const mean = points.reduce((a, p) => a + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / points.length;
  return { focal, span: 2 * mean };
}

/** A drag or pinch as it began: the crop then and the fingers' focus then. */
export interface GestureStart {
  crop: CropState;
  at: Focus;
}

/**
 * The crop during a drag or pinch: the zoom follows the fingers' spread within 1 to 4, the offset
 * grows with the zoom (the photo point under the circle's centre stays) and follows the focal point,
 * and the photo keeps covering the circle.
 */
export function gestureCrop(start: GestureStart, now: Focus, d: number, w: number, h: number): CropState {
  const scale = start.at.span > 0 && now.span > 0 ? now.span / start.at.span : 1;
  const zoom = clampZoom(start.crop.zoom * scale);
  const f = zoom / start.crop.zoom;
  return clampOffset(
    {
      zoom,
      x: start.crop.x * f + now.focal.x - start.at.focal.x,
      y: start.crop.y * f + now.focal.y - start.at.focal.y,
    },
    d,
    w,
    h,
  );
}

/** Draws the crop into an out × out square (the circle's square at output size). */
export function drawCrop(
  ctx: CanvasRenderingContext2D,
  image: CanvasImageSource,
  s: CropState,
  d: number,
  w: number,
  h: number,
  out: number,
): void {
  const k = out / d;
  const scale = baseScale(d, w, h) * s.zoom * k;
  const dw = w * scale;
  const dh = h * scale;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, w, h, out / 2 + s.x * k - dw / 2, out / 2 + s.y * k - dh / 2, dw, dh);
}
