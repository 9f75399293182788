import { useEffect, useMemo, useRef, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { canvasToPngBytes } from '../../platform/toolkit/capture.ts';
import { appAddressUrl, downloadQrModules, registerShareBoundary } from '../../social/index.ts';
import { copyText } from '../copy/index.ts';
import {
  CARD_HEIGHT,
  CARD_TEXT_KEYS,
  CARD_WIDTH,
  type LearningCodeCardParams,
  paintLearningCodeCard,
} from './learningCodeCard.ts';

export const APP_ICON_PATH = 'assets/share/app_icon.png';

function assetUrl(path: string): string {
  return ((import.meta.env?.BASE_URL as string | undefined) ?? '/') + path;
}

/** Loads an image; resolves to null when it cannot be read. */
export function loadImage(path: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = assetUrl(path);
  });
}

/** The QR code's modules; null when they cannot be made. The web app is its own download: the code leads to where it opens. */
function loadQr(): Promise<boolean[][] | null> {
  return downloadQrModules(appAddressUrl()).catch(() => null); // no code drawn, as said
}

function paintInto(canvas: HTMLCanvasElement, ratio: number, params: LearningCodeCardParams): void {
  canvas.width = Math.round(CARD_WIDTH * ratio);
  canvas.height = Math.round(CARD_HEIGHT * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintLearningCodeCard(ctx, params);
}

export interface LearningCodeCardProps {
  nickname: string;
  code: string;
  /** Names the card's paint boundary for the capture. */
  cardKey: string;
}

/** The learning-code card, scaled as a whole to the available width; captured at its own size. */
export function LearningCodeCard({ nickname, code, cardKey }: LearningCodeCardProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [icon, setIcon] = useState<HTMLImageElement | null>(null);
  const texts = CARD_TEXT_KEYS.map((k) => copyText(k));
  const textKey = texts.join('\u0000');
  const [qr, setQr] = useState<boolean[][] | null>(null);
  useEffect(() => {
    let open = true;
    inBackground(
      '学习码卡 图标读取失败',
      loadImage(APP_ICON_PATH).then((img) => {
        if (open) setIcon(img);
      }),
    );
    inBackground(
      '学习码卡 二维码生成失败',
      loadQr().then((modules) => {
        if (open) setQr(modules);
      }),
    );
    return () => {
      open = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the texts are compared by their joined form
  const params = useMemo<LearningCodeCardParams>(
    () => ({ nickname, code, texts, icon, qr }),
    [nickname, code, textKey, icon, qr],
  );
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas) paintInto(canvas, Math.max(1, Math.min(3, window.devicePixelRatio || 1)), params);
  }, [params]);
  useEffect(
    () =>
      registerShareBoundary(cardKey, async (ratio) => {
        const out = document.createElement('canvas');
        const icon = params.icon ?? (await loadImage(APP_ICON_PATH));
        const qr = params.qr ?? (await loadQr());
        paintInto(out, ratio, { ...params, icon, qr });
        return canvasToPngBytes(out);
      }),
    [cardKey, params],
  );
  return (
    <canvas
      ref={canvasRef}
      data-testid="learning-code-card"
      role="img"
      aria-label={`${nickname} ${code}`}
      style={{
        display: 'block',
        width: '100%',
        maxWidth: CARD_WIDTH,
        aspectRatio: `${CARD_WIDTH} / ${CARD_HEIGHT}`,
      }}
    />
  );
}
