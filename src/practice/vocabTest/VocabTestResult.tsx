/** The vocabulary test's result: the poster, saving and sharing it, the answer analysis and the retake. */

import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { nowMs } from '../../platform/clock.ts';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../../platform/toolkit/frames.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { useViewportSize } from '../../platform/toolkit/useViewportSize.ts';
import { copyText } from '../../server/copy/index.ts';
import { captureShareImage, openWeChat, saveImageToGallery, shareImage } from '../../social/index.ts';
import { AppDialog, DialogButton, showAppDialog } from '../../ui/index.ts';
import {
  ChatBubbleIcon,
  SparkleIcon,
  VocabInfoButton,
  VocabTestHeader,
  VocabTestIconBadge,
  VocabTestPrimaryButton,
} from './VocabTestKit.tsx';
import { VocabTestPosterFrame } from './VocabTestPoster.tsx';
import { vocabTestTerms } from './vocabBank.ts';
import { POSTER_PIXEL_RATIO } from './vocabPoster.ts';
import { vocabTestShareLine } from './vocabProfile.ts';
import { vocabGradeLine, vocabInfoTexts, vocabNextSteps } from './vocabResultTexts.ts';
import type { VocabTestEstimate } from './vocabRun.ts';
import styles from './vocabTest.module.css';

const SNACK_MS = 4000;

/** The explanation of the test; with an estimate also the bank size and the sampling range. */
export async function showVocabTestInfo(
  navigator: NavigatorState,
  estimate: VocabTestEstimate | null,
): Promise<void> {
  await showAppDialog(navigator, (route) => (
    <AppDialog
      dialogId="vocab-info"
      emoji="📏"
      tone="pink"
      title={copyText('vta_info_title')}
      body={
        <div className={styles.infoText} data-testid="vocab-info-text">
          {vocabInfoTexts(estimate).join('\n\n')}
        </div>
      }
      actions={[
        <DialogButton
          key="done"
          buttonId="vocab-info-done"
          label={copyText('vta_info_done')}
          kind="primary"
          onPressed={() => {
            if (route.isCurrent) route.close();
          }}
        />,
      ]}
    />
  ));
}

/** A failure's text as the child sees it. */
export function failureText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^Bad state: /, '');
}

function VocabTestAnalysis({ estimate }: { estimate: VocabTestEstimate }) {
  return (
    <>
      <div className={styles.card} data-testid="vocab-term-map">
        <div className={styles.cardTitle}>{copyText('vta_38')}</div>
        <div className={styles.small}>{copyText('vta_39')}</div>
        <div className={styles.bars}>
          {vocabTestTerms.map((t, j) => (
            <div
              key={t}
              className={`${styles.bar} ${j === estimate.level ? styles.barLevel : ''}`}
              style={{ height: 6 + 65 * Math.min(1, Math.max(0, estimate.rates[j] ?? 0)) }}
            />
          ))}
        </div>
        <div className={styles.barLabels}>
          {vocabTestTerms.map((t) => (
            <span key={t} className={styles.barLabel}>
              {t}
            </span>
          ))}
        </div>
      </div>
      <div className={styles.card} data-testid="vocab-next-steps">
        <div className={styles.cardTitle}>{copyText('vta_40')}</div>
        <div className={styles.steps}>
          {vocabNextSteps(estimate).map((line) => (
            <div key={line}>• {line}</div>
          ))}
        </div>
        <div className={styles.small} style={{ marginTop: 8 }}>
          {copyText('vta_41')}
        </div>
      </div>
    </>
  );
}

function MomentsSheet({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  return (
    <div className={styles.sheet} data-testid="vocab-moments-sheet">
      <VocabTestIconBadge icon={(s) => <SparkleIcon size={s} />} size={56} />
      <div className={styles.sheetTitle}>{copyText('vta_21')}</div>
      <div className={styles.sheetText}>{copyText('vta_22')}</div>
      <VocabTestPrimaryButton label={copyText('vta_23')} onTap={onSave} testId="vocab-moments-save" />
      <button
        type="button"
        className={styles.textButton}
        data-testid="vocab-moments-cancel"
        onClick={onCancel}
      >
        {copyText('vta_25')}
      </button>
    </div>
  );
}

export interface VocabTestResultPageProps {
  name: string;
  estimate: VocabTestEstimate;
  onRetake: () => void;
  onBack: () => void;
}

export function VocabTestResultPage({ name, estimate, onRetake, onBack }: VocabTestResultPageProps) {
  const navigator = useNavigator();
  const posterKey = `vocab-poster-${useId()}`;
  const shareLine = useMemo(() => vocabTestShareLine(estimate), [estimate]);
  const [busy, setBusy] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const busyRef = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const viewport = useViewportSize();
  const posterWidth = Math.max(200, Math.min(Math.min(viewport.width, 596) - 36, 560));

  const capturePoster = async (): Promise<Uint8Array> => {
    await new Promise<void>((r) => addPostFrameCallback(r));
    return captureShareImage(posterKey, POSTER_PIXEL_RATIO, {
      notReady: copyText('vta_18'),
      failed: copyText('vta_19'),
    });
  };

  const withPosterImage = async (action: (bytes: Uint8Array, name: string) => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const bytes = await capturePoster();
      await action(bytes, `vocab_test_${nowMs()}`);
    } catch (e) {
      if (open.current) void showSnackBar(failureText(e), { durationMs: SNACK_MS });
    } finally {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  const save = () =>
    withPosterImage(async (bytes, file) => {
      await saveImageToGallery(bytes, file);
      if (open.current) void showSnackBar(copyText('vta_20'), { durationMs: SNACK_MS });
    });

  const shareToFriend = () => withPosterImage((bytes, file) => shareImage(bytes, file, true));

  const openMomentsSheet = () => {
    void navigator.showBottomSheet(
      (route) => (
        <MomentsSheet
          onSave={() => {
            route.close();
            inBackground(
              '词汇量测试 分享失败',
              withPosterImage(async (bytes, file) => {
                await saveImageToGallery(bytes, file);
                if (open.current) showSnackBar(copyText('vta_24'), { durationMs: SNACK_MS });
                await openWeChat();
              }),
            );
          }}
          onCancel={() => route.close()}
        />
      ),
      { scrollControlled: true, maxHeightFraction: 0.9, useSafeArea: true, topRadius: 24 },
    );
  };

  return (
    <div className={styles.column} data-testid="vocab-result">
      <VocabTestHeader
        title={copyText('vta_26')}
        onBack={onBack}
        trailing={
          <VocabInfoButton
            tooltip={copyText('vta_info_title')}
            onTap={() => inBackground('词汇量测试 说明打开失败', showVocabTestInfo(navigator, estimate))}
          />
        }
      />
      <div className={styles.posterBox}>
        <VocabTestPosterFrame
          posterKey={posterKey}
          name={name}
          score={estimate.score}
          gradeLine={vocabGradeLine(estimate)}
          shareLine={shareLine}
          width={posterWidth}
        />
      </div>
      <VocabTestPrimaryButton
        label={busy ? copyText('vta_27') : copyText('vta_28')}
        onTap={() => inBackground('词汇量测试 保存失败', save())}
        enabled={!busy}
        testId="vocab-save"
      />
      <div className={styles.shareRow}>
        <button
          type="button"
          className={styles.outline}
          disabled={busy}
          data-testid="vocab-share-friend"
          onClick={() => inBackground('词汇量测试 分享失败', shareToFriend())}
        >
          <ChatBubbleIcon size={18} color="#CB386A" />
          {copyText('vta_29')}
        </button>
        <button
          type="button"
          className={styles.outline}
          disabled={busy}
          data-testid="vocab-share-moments"
          onClick={openMomentsSheet}
        >
          <SparkleIcon size={18} color="#CB386A" />
          {copyText('vta_30')}
        </button>
      </div>
      <div className={`${styles.card} ${styles.details}`}>
        <button
          type="button"
          className={styles.detailsToggle}
          aria-expanded={detailsOpen}
          data-testid="vocab-details"
          onClick={() => setDetailsOpen((v) => !v)}
        >
          <span>{copyText('vts_details')}</span>
          <span aria-hidden="true">{detailsOpen ? '▲' : '▼'}</span>
        </button>
        {detailsOpen ? (
          <div className={styles.detailsBody}>
            <VocabTestAnalysis estimate={estimate} />
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.textButton}
        disabled={busy}
        data-testid="vocab-retake"
        onClick={onRetake}
      >
        {copyText('vta_31')}
      </button>
    </div>
  );
}
