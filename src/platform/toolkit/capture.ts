import { runJob } from '../worker.ts';

/** Raised when a painted canvas cannot be turned into an image. */
export class CaptureError extends Error {
  constructor(cause?: unknown) {
    super('图片生成失败，请稍后重试');
    this.name = 'CaptureError';
    this.cause = cause;
  }
}

/** Pictures from this many pixels on are encoded off the page's thread. */
const OFF_THREAD_PIXELS = 1_000_000;

/**
 * The PNG bytes of what `canvas` shows now. A large picture is copied into a bitmap at once and
 * encoded by a background worker, so the page keeps answering taps meanwhile; where that cannot
 * be done (no bitmaps, no worker able to encode) the canvas encodes it itself.
 */
export async function canvasToPngBytes(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
  if (canvas.width * canvas.height >= OFF_THREAD_PIXELS && typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = await createImageBitmap(canvas);
      const bytes = await runJob('encodePng', bitmap, { transfer: [bitmap] });
      if (bytes.length > 0) return bytes;
    } catch {
      // no bitmap or no worker that can encode: the canvas does it below, so nothing is lost
      bitmap?.close();
    }
  }
  return encodeHere(canvas);
}

/** The canvas's own PNG encoding, on this thread. */
async function encodeHere(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array> {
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
