import { useEffect, useState } from 'react';
import { files } from '../platform/files.ts';
import { emojiDecodeWidth, emojiImageBox } from './autoFit.ts';
import kit from './kit.module.css';
import { PaintedCanvas } from './PaintedCanvas.tsx';
import type { Size } from './painters/types.ts';
import { uiCachedMediaFile } from './uiSources.ts';

export interface GlyphWord {
  readonly emoji: string;
  readonly image?: string | null;
}

/** Decoded pictures by reference and decode width, kept between builds. */
const decoded = new Map<string, Promise<ImageBitmap>>();
const MAX_DECODED = 64;

async function decodeAt(blob: Blob, width: number): Promise<ImageBitmap> {
  const full = await createImageBitmap(blob);
  if (full.width <= width) return full;
  const height = Math.max(1, Math.round((full.height * width) / full.width));
  const scaled = await createImageBitmap(full, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  full.close();
  return scaled;
}

function decodedPicture(ref: string, read: () => Promise<Blob>, width: number): Promise<ImageBitmap> {
  const key = `${ref}@${width}`;
  let p = decoded.get(key);
  if (!p) {
    p = read().then((blob) => decodeAt(blob, width));
    p.catch(() => decoded.delete(key)); // the glyph that asked shows its failure; the next asks again
    decoded.set(key, p);
    if (decoded.size > MAX_DECODED) {
      const oldest = decoded.keys().next().value;
      if (oldest !== undefined) decoded.delete(oldest);
    }
  }
  return p;
}

/** Draws the picture centred in the box, scaled down (never up) to fit it. */
function paintContainedImage(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  p: { image: ImageBitmap },
) {
  const { image } = p;
  const scale = Math.min(1, w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/** The word's cached picture when the media cache holds it, else its emoji as text. */
export function EmojiGlyph({ word, size }: { word: GlyphWord; size: number }) {
  const file = uiCachedMediaFile(word.image);
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const width = emojiDecodeWidth(size, ratio);
  const [state, setState] = useState<{ key: string; image: ImageBitmap | null; failed: boolean } | null>(
    null,
  );
  const ref = word.image ?? '';
  const key = file ? `${ref}@${width}` : '';

  useEffect(() => {
    if (!file) return;
    let live = true;
    // the file goes to the decoder as it is, with no copy of its bytes on the page's heap
    const read = async () => (await files().supportDirectory()).readBlob(file);
    decodedPicture(ref, read, width).then(
      (image) => live && setState({ key, image, failed: false }),
      () => live && setState({ key, image: null, failed: true }), // shown as the glyph's fallback
    );
    return () => {
      live = false;
    };
  }, [file, ref, width, key]);

  const current = state && state.key === key ? state : null;
  if (!file || current?.failed) {
    return (
      <span data-testid="emoji_glyph" data-glyph="emoji" className={kit.emoji} style={{ fontSize: size }}>
        {word.emoji}
      </span>
    );
  }
  const box = emojiImageBox(size);
  return (
    <div
      data-testid="emoji_glyph"
      data-glyph="image"
      data-decode-width={width}
      style={{ width: box, height: box, flexShrink: 0, display: 'inline-block' }}
    >
      {current?.image ? (
        <PaintedCanvas
          painter={paintContainedImage}
          params={{ image: current.image }}
          width={box}
          height={box}
        />
      ) : null}
    </div>
  );
}
