/** The share page: the learner's poster, saved to the gallery or handed to the share sheet. */

import { useEffect, useMemo, useRef, useState } from 'react';
import { cloudAssetBundle } from '../media/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { revokeObjectUrlSoon } from '../platform/objectUrls.ts';
import { CaptureError, canvasToPngBytes } from '../platform/toolkit/capture.ts';
import { namedPage } from '../platform/toolkit/pageTable.ts';
import { copyText, isFeaturePaused, remoteCopyText } from '../server/copy/index.ts';
import { rulesSectionNumber } from '../server/rules/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { GradientButton } from '../ui/cards.tsx';
import { FitBox } from '../ui/FitBox.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { PaintedCanvas } from '../ui/PaintedCanvas.tsx';
import { downloadQrModules } from './downloadQr.ts';
import { type ShareSummary, shareSummaryOf } from './parentMetrics.ts';
import { registerShareBoundary, saveImageToGallery, shareImage } from './shareImage.ts';
import {
  paintSharePoster,
  SHARE_POSTER_HEIGHT,
  SHARE_POSTER_WIDTH,
  type SharePosterParams,
  type SharePosterTexts,
} from './sharePoster.ts';
import { useImageAction } from './useImageAction.ts';

const CAPTURE_KEY = 'share-poster';
const FILE_NAME = 'ziqudao-share.png';

function imageAt(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

const assetImage = (path: string) =>
  imageAt(((import.meta.env?.BASE_URL as string | undefined) ?? '/') + path);

/**
 * A built-in background as a picture: its full image is media fetched on demand (and cached), so
 * it comes through the asset bundle; none when it cannot be had now (the poster then paints its own).
 */
async function backgroundImage(path: string): Promise<HTMLImageElement | null> {
  let bytes: Uint8Array;
  try {
    bytes = await cloudAssetBundle().load(path);
  } catch {
    // offline before the picture was ever fetched: the poster keeps its plain backdrop
    return null;
  }
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  try {
    return await imageAt(url);
  } finally {
    revokeObjectUrlSoon(url);
  }
}

function posterTexts(s: ShareSummary): SharePosterTexts {
  const reward = rulesSectionNumber('referral', 'firstStudy');
  return {
    appName: copyText('share_poster_app_name'),
    title: copyText('share_poster_report_title'),
    student: copyText('share_poster_student', { name: s.nickname || '小朋友' }),
    studyDays: copyText('share_poster_study_days', { days: String(s.studyDays) }),
    words: copyText('share_poster_stat_words'),
    answered: copyText('share_poster_stat_answered'),
    accuracy: copyText('share_poster_stat_accuracy'),
    units: copyText('share_poster_stat_units'),
    estimate: copyText('share_poster_estimate'),
    invite: remoteCopyText('share_invite', '你也来一起学习吧！'),
    referralCode: s.referralCode !== '' ? copyText('hc_share_poster_01', { p1: s.referralCode }) : null,
    referralReward:
      s.referralCode !== '' && reward !== null
        ? copyText('share_poster_referral', { points: String(reward) })
        : null,
    scan: copyText('share_poster_scan'),
    wechat: copyText('share_poster_wechat'),
    tagline: copyText('share_poster_tagline'),
  };
}

async function renderPoster(params: SharePosterParams, ratio: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  try {
    canvas.width = Math.round(SHARE_POSTER_WIDTH * ratio);
    canvas.height = Math.round(SHARE_POSTER_HEIGHT * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    paintSharePoster(ctx, { width: canvas.width, height: canvas.height }, params);
    try {
      return await canvasToPngBytes(canvas);
    } catch (e) {
      if (e instanceof CaptureError) return null;
      throw e;
    }
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** What the poster says, for those who hear the page rather than see it. */
function posterLabel(t: SharePosterTexts, s: ShareSummary): string {
  const stats = [
    `${t.title}：${t.student}`,
    `${t.words} ${s.learnedWords} 个`,
    `${t.answered} ${s.answered} 题`,
    `${t.accuracy} ${s.accuracy}%`,
    `${t.units} ${s.completedUnits} 个`,
  ].join('，');
  // the invitation as the poster words it: its code and what it promises
  return [stats, t.referralCode, t.referralReward].filter((line) => line !== null).join('。');
}

export function SharePage() {
  const [summary, setSummary] = useState(() => shareSummaryOf(AppStore.instance()));
  const [art, setArt] = useState<{ background: HTMLImageElement | null; icon: HTMLImageElement | null }>({
    background: null,
    icon: null,
  });
  const [qr, setQr] = useState<boolean[][] | null>(null);
  const { busy, run } = useImageAction(CAPTURE_KEY, 2, { noPlugin: 'hc_share_02', failed: 'hc_share_03' });
  const open = useRef(true);
  const paused = isFeaturePaused('share');

  useEffect(() => {
    open.current = true;
    Promise.all([backgroundImage('assets/backgrounds/bg_12.jpg'), assetImage('assets/share/app_icon.png')])
      .then(([background, icon]) => open.current && setArt({ background, icon }))
      .catch(reportAs('分享 图片读取失败'));
    downloadQrModules()
      .then((m) => open.current && setQr(m))
      .catch(reportAs('分享 二维码生成失败'));
    if (shareSummaryOf(AppStore.instance()).referralCode === '') {
      CloudSyncClient.instance()
        .sync()
        .then(() => open.current && setSummary(shareSummaryOf(AppStore.instance())))
        .catch(reportAs('分享 邀请码读取失败'));
    }
    return () => {
      open.current = false;
    };
  }, []);

  const params = useMemo<SharePosterParams>(
    () => ({ summary, texts: posterTexts(summary), background: art.background, icon: art.icon, qr }),
    [summary, art, qr],
  );
  useEffect(() => registerShareBoundary(CAPTURE_KEY, (ratio) => renderPoster(params, ratio)), [params]);

  if (paused) return <>{namedPage('feature-paused', { feature: 'share' })}</>;

  const save = () =>
    run(async (png) => copyText('hc_share_01', { p1: await saveImageToGallery(png, FILE_NAME) }));
  const share = () =>
    run(async (png) => {
      await shareImage(png, FILE_NAME, false);
      return null;
    });

  return (
    <PageScaffold
      elementKey="share-page"
      title={copyText('hc_share_04')}
      body={
        // the poster keeps its proportions at the largest size the space above the buttons allows
        <FitBox aspect={SHARE_POSTER_WIDTH / SHARE_POSTER_HEIGHT} testId="share-poster">
          {({ width, height }) => (
            <PaintedCanvas
              painter={paintSharePoster}
              params={params}
              width={width}
              height={height}
              label={posterLabel(params.texts, summary)}
            />
          )}
        </FitBox>
      }
      bottomBar={
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, opacity: busy ? 0.6 : 1 }}>
            <GradientButton
              label={busy ? copyText('hc_share_05') : copyText('hc_share_06')}
              onTap={busy ? undefined : () => inBackground('分享 保存失败', save())}
              elementKey="share-save"
            />
          </div>
          <div style={{ flex: 1, opacity: busy ? 0.6 : 1 }}>
            <GradientButton
              label={copyText('hc_share_07')}
              onTap={busy ? undefined : () => inBackground('分享 发送失败', share())}
              elementKey="share-send"
            />
          </div>
        </div>
      }
    />
  );
}
