/** Raised when a painted canvas cannot be turned into an image. */
export class CaptureError extends Error {
  constructor(cause?: unknown) {
    super('图片生成失败，请稍后重试');
    this.name = 'CaptureError';
    this.cause = cause;
  }
}

/** The PNG bytes of what `canvas` shows now. */
export async function canvasToPngBytes(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
  let blob: Blob | null;
  try {
    blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/png' })
        : await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  } catch (e) {
    throw new CaptureError(e);
  }
  if (!blob) throw new CaptureError();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Captures a painted canvas as PNG at `pixelRatio` times its CSS size (its own bitmap
 * size when no ratio is given), the way a painted view is captured for sharing.
 */
export async function captureCanvas(
  canvas: HTMLCanvasElement,
  opts: { pixelRatio?: number } = {},
): Promise<Uint8Array> {
  if (opts.pixelRatio === undefined) return canvasToPngBytes(canvas);
  const rect = canvas.getBoundingClientRect();
  const w = Math.max(1, Math.round((rect.width || canvas.width) * opts.pixelRatio));
  const h = Math.max(1, Math.round((rect.height || canvas.height) * opts.pixelRatio));
  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  const ctx = out.getContext('2d');
  if (!ctx) throw new CaptureError();
  ctx.drawImage(canvas, 0, 0, w, h);
  return canvasToPngBytes(out);
}
