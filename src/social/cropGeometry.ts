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

export function setZoom(s: CropState, value: number, d: number, w: number, h: number): CropState {
  const zoom = Math.min(4, Math.max(1, value));
  const f = zoom / s.zoom;
  return clampOffset({ zoom, x: s.x * f, y: s.y * f }, d, w, h);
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
