/** The poster frame: the painted poster at the size it is given, and its capture at three times its design size. */

import { useEffect, useMemo, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { CaptureError, canvasToPngBytes } from '../../platform/toolkit/capture.ts';
import { copyText } from '../../server/copy/index.ts';
import { downloadQrModules, registerShareBoundary } from '../../social/index.ts';
import { PaintedCanvas } from '../../ui/PaintedCanvas.tsx';
import {
  POSTER_BACKGROUND,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  paintVocabTestPoster,
  type VocabPosterParams,
  type VocabPosterTexts,
} from './vocabPoster.ts';

function assetUrl(path: string): string {
  return ((import.meta.env?.BASE_URL as string | undefined) ?? '/') + path;
}

/** The artwork, decoded; null when it cannot be read (the poster then paints its own sky). */
function loadBackground(): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = assetUrl(POSTER_BACKGROUND);
  });
}

/** The QR code's modules; null when they cannot be made, which leaves the code's square white. */
function loadQr(): Promise<boolean[][] | null> {
  return downloadQrModules().catch(() => null); // a white square, as said
}

function posterTexts(): VocabPosterTexts {
  return {
    brand: copyText('vts_brand'),
    eyebrow: copyText('vts_eyebrow'),
    myWords: copyText('vts_my_words'),
    unit: copyText('vts_unit'),
    equivalent: copyText('vts_equivalent'),
    challenge: copyText('vts_challenge'),
    download: copyText('vts_download'),
    wechat: copyText('vts_wechat'),
    path: copyText('vts_path'),
  };
}

async function renderPoster(params: VocabPosterParams, ratio: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  try {
    const background = params.background ?? (await loadBackground());
    const qr = params.qr ?? (await loadQr());
    canvas.width = Math.round(POSTER_WIDTH * ratio);
    canvas.height = Math.round(POSTER_HEIGHT * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintVocabTestPoster(ctx, { width: POSTER_WIDTH, height: POSTER_HEIGHT }, { ...params, background, qr });
    try {
      return await canvasToPngBytes(canvas);
    } catch (e) {
      if (e instanceof CaptureError) return null;
      throw e;
    }
  } finally {
    // the full-size bitmap is let go at once, whatever happened
    canvas.width = 0;
    canvas.height = 0;
  }
}

export interface VocabTestPosterFrameProps {
  posterKey: string;
  name: string;
  score: number;
  gradeLine: string;
  shareLine: string;
  /** The shown width; the height follows the 600 × 900 design. */
  width: number;
}

export function VocabTestPosterFrame({
  posterKey,
  name,
  score,
  gradeLine,
  shareLine,
  width,
}: VocabTestPosterFrameProps) {
  const [background, setBackground] = useState<HTMLImageElement | null>(null);
  const [qr, setQr] = useState<boolean[][] | null>(null);
  useEffect(() => {
    let open = true;
    inBackground(
      '海报 背景读取失败',
      loadBackground().then((img) => {
        if (open) setBackground(img);
      }),
    );
    inBackground(
      '海报 二维码生成失败',
      loadQr().then((modules) => {
        if (open) setQr(modules);
      }),
    );
    return () => {
      open = false;
    };
  }, []);
  const params = useMemo<VocabPosterParams>(
    () => ({ name, score, gradeLine, shareLine, texts: posterTexts(), background, qr }),
    [name, score, gradeLine, shareLine, background, qr],
  );
  useEffect(
    () => registerShareBoundary(posterKey, (ratio) => renderPoster(params, ratio)),
    [posterKey, params],
  );
  const height = (width / POSTER_WIDTH) * POSTER_HEIGHT;
  return (
    <div style={{ width, height }} data-testid="vocab-poster">
      <PaintedCanvas
        painter={paintVocabTestPoster}
        params={params}
        width={width}
        height={height}
        label={`${name} ${score}`}
      />
    </div>
  );
}
