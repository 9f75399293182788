import { describe, expect, it } from 'vitest';
import type { ShareSummary } from './parentMetrics.ts';
import {
  type PosterPicture,
  paintSharePoster,
  SHARE_POSTER_HEIGHT,
  SHARE_POSTER_WIDTH,
  type SharePosterTexts,
} from './sharePoster.ts';

/** A context that paints nothing and notes every drawImage with its arguments. */
function recordingContext() {
  const drawn: { picture: unknown; args: number[] }[] = [];
  const noop = () => {};
  const ctx = new Proxy(
    {
      drawImage: (picture: unknown, ...args: number[]) => drawn.push({ picture, args }),
      createLinearGradient: () => ({ addColorStop: noop }),
      measureText: (t: string) => ({ width: t.length * 10 }),
    } as Record<string, unknown>,
    {
      get: (target, key) => (key in target ? target[key as string] : noop),
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, drawn };
}

const summary = {
  nickname: '小明',
  learnedWords: 12,
  answered: 40,
  accuracy: 90,
  studyDays: 3,
  completedUnits: 1,
  levelText: '三年级水平',
  referralCode: '',
} as ShareSummary;
const texts = new Proxy({}, { get: () => '字' }) as SharePosterTexts;

function paintedBackground(background: PosterPicture) {
  const { ctx, drawn } = recordingContext();
  paintSharePoster(
    ctx,
    { width: SHARE_POSTER_WIDTH, height: SHARE_POSTER_HEIGHT },
    { summary, texts, background, icon: null, qr: null },
  );
  return drawn.find((d) => d.picture === background)?.args ?? null;
}

describe('the share poster’s background', () => {
  it.each([
    [
      'the wide classic arena, decoded as an image',
      { naturalWidth: 1500, naturalHeight: 650, width: 0, height: 0 },
    ],
    ['a 960 × 540 arena as a bitmap', { width: 960, height: 540 }],
    ['a picture already of the poster’s shape', { width: 1080, height: 1920 }],
  ])('%s is cropped to the poster’s shape and covers it, never stretched', (_case, picture) => {
    const args = paintedBackground(picture as unknown as PosterPicture);
    expect(args).toHaveLength(8);
    const [sx, sy, sw, sh, dx, dy, dw, dh] = args as number[];
    expect([dx, dy, dw, dh]).toEqual([0, 0, SHARE_POSTER_WIDTH, SHARE_POSTER_HEIGHT]);
    // the same scale across and down: a round moon stays round
    expect(dw / sw).toBeCloseTo(dh / sh, 9);
    const size =
      'naturalWidth' in picture
        ? [picture.naturalWidth, picture.naturalHeight]
        : [picture.width, picture.height];
    // centred, inside the picture, one side whole
    expect(sx).toBeCloseTo((size[0] - sw) / 2, 9);
    expect(sy).toBeCloseTo((size[1] - sh) / 2, 9);
    expect(sw === size[0] || sh === size[1]).toBe(true);
  });

  it('is the plain backdrop when the picture has no size yet', () => {
    expect(paintedBackground({ width: 0, height: 0 } as unknown as PosterPicture)).toBeNull();
  });
});
