import { type CSSProperties, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { offerResourceRestore } from '../../home/index.ts';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator, useRoute } from '../../platform/toolkit/context.ts';
import { frames } from '../../platform/toolkit/frames.ts';
import { replaceWithNamedPage } from '../../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { useViewportSize } from '../../platform/toolkit/useViewportSize.ts';
import { captureShareImage, IdentityPortrait, saveImageToGallery } from '../../social/index.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import { StepDots } from '../../ui/elements.tsx';
import { screenClassFor } from '../../ui/tabMetrics.ts';
import { copyText } from '../copy/index.ts';
import { cloudErrorText } from '../http/index.ts';
import { NicknamePolicyService } from '../nickname/index.ts';
import { RulesStore, rulesSectionNumber, seedDownloadedPacks } from '../rules/index.ts';
import { CloudSyncClient, isLearningCode } from '../sync/index.ts';
import { requireLearningCode } from './IdentitySetupPage.tsx';
import { nicknameProblem } from './identityChecks.ts';
import { APP_ICON_PATH, LearningCodeCard, loadImage } from './LearningCodeCard.tsx';
import { cardFileName } from './learningCodeCard.ts';
import styles from './learningEntryPage.module.css';
import {
  enterLearningCode,
  fetchDeviceFingerprint,
  NETWORK_LIMIT_NOTE,
  RegistrationService,
} from './learningRegistration.ts';

const CARD_SAVED_TEXT = '学习码卡片已下载';

const afterNextPaint = () => new Promise<void>((resolve) => frames().afterNextPaint(resolve));

/** Where a child without a learning code gets one, or types the code that restores the profile. */
export function LearningEntryPage() {
  useListenable(RulesStore);
  const navigator = useNavigator();
  const route = useRoute();
  const { width, height } = useViewportSize();
  const registration = RegistrationService.instance();
  const store = AppStore.instance();
  const cardKey = useId();

  const [busy, setBusyState] = useState(false);
  const [existingCodeMode, setExistingCodeMode] = useState(false);
  const [cardStep, setCardStep] = useState(false);
  const [savingCard, setSavingCard] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [nickname, setNickname] = useState('');
  const [referral, setReferral] = useState('');
  const [existingCode, setExistingCode] = useState('');
  const [reservedCode, setReservedCode] = useState(registration.reservedCode);

  const open = useRef(true);
  const busyRef = useRef(false);
  const setBusy = (b: boolean) => {
    busyRef.current = b;
    setBusyState(b);
  };

  const tablet = screenClassFor(width, height) === 'tablet';
  const s = tablet ? Math.min(1.35, Math.max(1, (height - 40) / 820)) : 1;

  // The reservation in flight: a tap on the primary button waits for it instead of starting another;
  // the one sent right after the consent is taken over, not sent again.
  const reservation = useRef<Promise<void> | null>(null);
  const prepareRegistration = (): Promise<void> => {
    reservation.current ??= (async () => {
      try {
        await NicknamePolicyService.ensureLoaded();
        await registration.ensureReserved();
        if (!open.current) return;
        setErrorText(null);
        setReservedCode(registration.reservedCode);
        if (registration.registration !== null) {
          setNickname(registration.registeredNickname());
          setCardStep(true);
        }
      } catch (e) {
        if (open.current) setErrorText(cloudErrorText(e));
      } finally {
        reservation.current = null;
      }
    })();
    return reservation.current;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the page opens
  useEffect(() => {
    open.current = true;
    enterScreen('学习码');
    inBackground('注册 准备失败', prepareRegistration());
    return () => {
      open.current = false;
    };
  }, []);

  const finishRegistration = async (saved: boolean) => {
    await registration.complete(CloudSyncClient.instance());
    if (open.current) replaceWithNamedPage(navigator, route, 'main-shell', { savedCodeCard: saved });
  };

  const saveCardAndFinish = async () => {
    try {
      const bytes = await captureShareImage(cardKey);
      const where = await saveImageToGallery(bytes, cardFileName(registration.reservedCode));
      // The card is the only key to the profile: say where it went, past the page change.
      void showSnackBar(`${CARD_SAVED_TEXT}：${where}`, { durationMs: 8000 });
    } catch {
      if (open.current) {
        setCardStep(true);
        setSavingCard(false);
      }
      return;
    }
    if (!open.current) return;
    await finishRegistration(true);
  };

  const submitRegistration = async () => {
    if (busyRef.current) return;
    const problem = nicknameProblem(nickname);
    if (problem !== null) {
      setErrorText(problem);
      return;
    }
    setBusy(true);
    setErrorText(null);
    try {
      const fingerprint = await fetchDeviceFingerprint();
      await registration.register(nickname, fingerprint, referral.toUpperCase());
      if (!open.current) return;
      const note = registration.referralNote();
      if (note === 'device-limit') void showSnackBar(copyText('entry_19'), { durationMs: 6000 });
      if (note === 'network-limit') void showSnackBar(NETWORK_LIMIT_NOTE, { durationMs: 6000 });
      setCardStep(true);
      setSavingCard(true);
      await loadImage(APP_ICON_PATH);
      if (!open.current) return;
      await afterNextPaint();
      await saveCardAndFinish();
    } catch (e) {
      if (open.current) setErrorText(cloudErrorText(e));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  /** Registers with one tap before the reserved code has arrived: waits for (or retries) the reservation first. */
  const registerWhenReserved = async () => {
    if (busyRef.current) return;
    const problem = nicknameProblem(nickname);
    if (problem !== null) {
      setErrorText(problem);
      return;
    }
    setBusy(true);
    try {
      await prepareRegistration();
    } finally {
      if (open.current) setBusy(false);
    }
    if (!open.current || registration.reservedCode === '' || registration.registration !== null) return;
    await submitRegistration();
  };

  const retrySaveCard = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setErrorText(null);
    setSavingCard(true);
    try {
      await saveCardAndFinish();
    } catch (e) {
      if (open.current) setErrorText(cloudErrorText(e));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const continueAfterScreenshot = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setErrorText(null);
    try {
      await finishRegistration(false);
    } catch (e) {
      if (open.current) setErrorText(cloudErrorText(e));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const submitExistingCode = async () => {
    if (busyRef.current) return;
    if (!isLearningCode(existingCode)) {
      setErrorText(copyText('hc_learning_entry_01'));
      return;
    }
    setBusy(true);
    setErrorText(null);
    const client = CloudSyncClient.instance();
    await enterLearningCode(client, existingCode);
    if (!open.current) return;
    const status = client.status.value;
    if (status.state === 'ok' && store.profile.cloudCode !== '') {
      const complete = await requireLearningCode(navigator);
      if (!open.current) return;
      if (complete) {
        await registration.clearPending();
        if (!open.current) return;
        seedDownloadedPacks(store, []);
        replaceWithNamedPage(navigator, route, 'main-shell', { savedCodeCard: false });
        frames().afterNextPaint(() => {
          if (navigator.mounted)
            inBackground('资源恢复提示 失败', offerResourceRestore(navigator, { putsOff: true }));
        });
        return;
      }
      setBusy(false);
      return;
    }
    setBusy(false);
    setErrorText(status.message);
  };

  const toggleMode = () => {
    if (busyRef.current) return;
    setExistingCodeMode((m) => !m);
    setErrorText(null);
  };

  const inputStyle = (size: number, code: boolean): CSSProperties => ({
    height: 64 * s,
    fontSize: size * s,
    letterSpacing: code ? 4 * s : undefined,
  });
  const buttonStyle: CSSProperties = { height: 54 * s, borderRadius: 18 * s, fontSize: 17 * s };
  const label = (text: string, hint?: string) => (
    <div className={styles.labelRow}>
      <span>{text}</span>
      {hint ? <span className={styles.labelHint}>{hint}</span> : null}
    </div>
  );
  const error = errorText ? (
    <div className={styles.error} data-testid="entry-error">
      {errorText}
    </div>
  ) : null;
  const referralPoints = rulesSectionNumber('referral', 'firstStudy');

  let face: ReactNode;
  if (cardStep) {
    face = (
      <>
        <div className={styles.badge} style={{ width: 80 * s, height: 80 * s, fontSize: 38 * s }}>
          📷
        </div>
        <div className={styles.faceTitle} data-testid="entry-card-title">
          {copyText(savingCard ? 'hc_learning_entry_06' : 'hc_learning_entry_07')}
        </div>
        <div className={styles.note}>{copyText('entry_16')}</div>
        <div className={styles.cardBox}>
          <LearningCodeCard
            nickname={registration.registeredNickname()}
            code={reservedCode}
            cardKey={cardKey}
          />
        </div>
        {error}
        <button
          type="button"
          className={styles.primary}
          style={buttonStyle}
          data-testid="entry-screenshot-done"
          disabled={busy}
          onClick={() => inBackground('学习码 继续失败', continueAfterScreenshot())}
        >
          {copyText('entry_17')}
        </button>
        <button
          type="button"
          className={styles.textButton}
          data-testid="entry-retry-save"
          disabled={busy}
          onClick={() => inBackground('学习码卡 保存失败', retrySaveCard())}
        >
          {copyText('entry_18')}
        </button>
      </>
    );
  } else {
    const form = existingCodeMode ? (
      <>
        <div className={styles.badge} style={{ width: 80 * s, height: 80 * s, fontSize: 38 * s }}>
          🏫
        </div>
        <div className={styles.faceTitle}>{copyText('entry_01')}</div>
        <div className={styles.note}>{copyText('entry_03')}</div>
        {label(copyText('entry_10'), copyText('entry_11'))}
        <input
          className={`${styles.input} ${styles.codeStyle}`}
          style={inputStyle(28, true)}
          data-testid="entry-existing-code"
          value={existingCode}
          placeholder={copyText('entry_12')}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          disabled={busy}
          // No maxLength: a pasted "学习码：Ab12c9" is filtered first and cut after.
          onChange={(e) => setExistingCode(e.target.value.replace(/[^A-Za-z0-9]/g, '').slice(0, 6))}
        />
      </>
    ) : (
      <>
        <StepDots count={2} current={0} />
        <IdentityPortrait text={copyText('rd2_identity_setup_04')} size={92 * s} beside />
        <div className={styles.note}>{copyText('entry_03')}</div>
        {label(copyText('entry_04'), '4个汉字或10位英文内')}
        <input
          className={styles.input}
          style={inputStyle(20, false)}
          data-testid="entry-nickname"
          value={nickname}
          placeholder={copyText('entry_05')}
          lang="zh-CN"
          autoComplete="off"
          disabled={busy}
          onChange={(e) => setNickname(e.target.value)}
        />
        {label(copyText('hc_learning_entry_03'), copyText('entry_06'))}
        <input
          className={styles.input}
          style={inputStyle(20, false)}
          data-testid="entry-referral"
          value={referral}
          placeholder={copyText('entry_07')}
          autoCapitalize="characters"
          autoComplete="off"
          disabled={busy}
          onChange={(e) => setReferral(e.target.value.replace(/[^A-Za-z0-9]/g, '').slice(0, 4))}
        />
        {referralPoints !== null ? (
          <div className={styles.points}>{copyText('entry_08', { points: referralPoints })}</div>
        ) : null}
        {label(copyText('entry_09'))}
        <div
          className={`${styles.input} ${styles.codeStyle}`}
          style={inputStyle(28, true)}
          data-testid="entry-assigned-code"
        >
          {reservedCode !== '' ? reservedCode : '······'}
        </div>
      </>
    );
    const primaryAction = existingCodeMode
      ? submitExistingCode
      : reservedCode !== ''
        ? submitRegistration
        : registerWhenReserved;
    face = (
      <>
        {form}
        {error}
        <div className={styles.spacer} />
        <button
          type="button"
          className={styles.primary}
          style={buttonStyle}
          data-testid="entry-primary"
          disabled={busy}
          onClick={() => inBackground('学习码 操作失败', primaryAction())}
        >
          {copyText(busy ? 'hc_learning_entry_04' : existingCodeMode ? 'entry_13' : 'hc_learning_entry_05')}
        </button>
        <button
          type="button"
          className={styles.toggle}
          style={buttonStyle}
          data-testid="entry-toggle-existing"
          disabled={busy}
          onClick={toggleMode}
        >
          {copyText(existingCodeMode ? 'entry_14' : 'entry_15')}
        </button>
      </>
    );
  }

  const margin = tablet ? 48 : 24;
  return (
    <div className={styles.page} data-testid="learning-entry-page">
      <div
        className={styles.column}
        style={{ padding: `0 ${margin}px`, maxWidth: tablet ? 560 + 2 * margin : undefined }}
      >
        <div style={{ height: 14 }} />
        <h1 className={styles.title}>{copyText('hc_learning_entry_02')}</h1>
        <div
          className={styles.card}
          data-testid={
            cardStep ? 'entry-card-step' : existingCodeMode ? 'entry-existing-form' : 'entry-new-form'
          }
          style={{
            borderRadius: 28 * s,
            padding: `${22 * s}px ${20 * s}px`,
            minHeight: Math.max(height - 88 * s, (cardStep ? 750 : 650) * s),
          }}
        >
          {face}
        </div>
      </div>
    </div>
  );
}
