/*
 * Shows up to two strips, one for a configured notice and one for changed legal terms, and opens
 * the notice as a popup when it is configured that way. The notice strip waits until the seen
 * records have been synced, and disappears once the notice is closed or has been shown as a popup.
 * Seen marks are stored locally first and then reported in the background. The legal strip works
 * separately, comparing the accepted version with the configured one.
 */
import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { useNavigator, useRoute } from '../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { AppStore } from '../store/index.ts';
import { runActionTarget } from './actionTargets.ts';
import styles from './noticeBanner.module.css';
import { showUiNoticePopup } from './UiNoticePopup.tsx';
import {
  type HomeNotice,
  homeNoticeOfConfig,
  isLegalUpdatePending,
  isUiNoticeSeen,
  LEGAL_SEEN_KEY,
  legalVersionOfConfig,
  loadUiNoticesSeen,
  NOTICE_LOOK,
  rememberUiNoticesSeen,
  reportUiNoticeSeen,
  syncUiNoticesSeenOnce,
} from './uiNotices.ts';

function Strip(props: {
  look: (typeof NOTICE_LOOK)[keyof typeof NOTICE_LOOK];
  title: string;
  body: string;
  testId: string;
  chevron: boolean;
  /**
   * Null turns the main area into a disabled button; the close button keeps working.
   */
  onTap: (() => void) | null;
  onClose: () => void;
}) {
  const { look } = props;
  return (
    <div
      className={styles.strip}
      data-testid={props.testId}
      style={{ background: `linear-gradient(90deg, ${look.from}, ${look.to})`, color: look.text }}
    >
      <button
        type="button"
        className={styles.main}
        onClick={props.onTap ?? undefined}
        disabled={!props.onTap}
      >
        <span className={styles.emoji}>{look.emoji}</span>
        <span className={styles.texts}>
          <span className={styles.title}>{props.title}</span>
          <span className={styles.body}>{props.body}</span>
        </span>
        {props.chevron ? <span className={styles.chevron}>›</span> : null}
      </button>
      <button type="button" className={styles.close} title="收起" aria-label="收起" onClick={props.onClose}>
        ×
      </button>
    </div>
  );
}

/** The configured notice and the legal-update strip near the top of the today page. */
export function HomeNoticeBanner({ acceptedLegalVersion }: { acceptedLegalVersion: number }) {
  const navigator = useNavigator();
  const route = useRoute();
  const notice: HomeNotice | null = homeNoticeOfConfig();
  // Keeps the id with the answer, so a result for an earlier notice is not taken for the current
  // one. Null means not checked yet, and the strip stays away rather than flashing up and
  // vanishing.
  const [checked, setChecked] = useState<{ id: string; seen: boolean } | null>(null);
  // Holds an id rather than a flag, so hiding one notice does not hide the next.
  const [hidden, setHidden] = useState<string | null>(null);
  const legalVersion = legalVersionOfConfig();
  const [legalPending, setLegalPending] = useState(false);
  const [legalDismissed, setLegalDismissed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    setLegalPending(isLegalUpdatePending(acceptedLegalVersion, legalVersion));
  }, [acceptedLegalVersion, legalVersion]);
  // Once per banner, after its first frame: a popup notice not seen yet, only while this page is on top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only after the banner's first frame
  useEffect(() => {
    addPostFrameCallback(() => {
      inBackground('通知 弹窗失败', async () => {
        // Read again because the configuration may have changed between the render and this
        // callback.
        const n = homeNoticeOfConfig();
        if (!n?.popup || !mounted.current) return;
        await syncUiNoticesSeenOnce();
        // The sync takes time, so both conditions are tested only after it: the page may be gone,
        // or the synced records may already contain this notice.
        if (!mounted.current || isUiNoticeSeen(n.id)) return;
        // Another page on top stops the popup before anything is marked, so the notice remains
        // unseen. A missing route does not stop it.
        if (route?.isCurrent === false) return;
        // Taken before the next wait, so the report names the profile that was active when the
        // popup was due.
        const { cloudCode, generation } = AppStore.instance().profile;
        // Marked as seen before the popup opens, not after it closes.
        await rememberUiNoticesSeen([n.id]);
        inBackground('通知 已读上报失败', reportUiNoticeSeen(n.id, cloudCode, generation));
        if (mounted.current) {
          // Keeps the strip from showing the same notice behind the popup.
          setHidden(n.id);
          setChecked({ id: n.id, seen: true });
        }
        await showUiNoticePopup(navigator, n, () => mounted.current);
      });
    });
  }, []);
  // The effect below depends on this id rather than on the notice object, so a new object with the
  // same id does not repeat the check.
  const id = notice?.id ?? null;
  useEffect(() => {
    if (id === null) return;
    let live = true;
    inBackground(
      '通知 已读同步失败',
      syncUiNoticesSeenOnce().then(() => {
        if (live && mounted.current) setChecked({ id, seen: loadUiNoticesSeen().has(id) });
      }),
    );
    return () => {
      live = false;
    };
  }, [id]);

  // Hides the strip only after the local mark has been stored; the report is not waited for.
  const markSeen = async (n: HomeNotice) => {
    const { cloudCode, generation } = AppStore.instance().profile;
    await rememberUiNoticesSeen([n.id]);
    inBackground('通知 已读上报失败', reportUiNoticeSeen(n.id, cloudCode, generation));
    if (mounted.current) setHidden(n.id);
  };

  const storeLegal = () => {
    // Without a configured version there is nothing to remember, so nothing is written.
    if (legalVersion !== null)
      inBackground('条款 已读保存失败', preferences().setInt(LEGAL_SEEN_KEY, legalVersion));
  };

  // With notice n2, checked holding n2 as unseen and hidden holding n1, the strip shows. It stays
  // away if checked still refers to n1, or once hidden becomes n2.
  const showNotice = notice !== null && checked?.id === notice.id && !checked.seen && hidden !== notice.id;
  const showLegal = legalPending && !legalDismissed;
  if (!showNotice && !showLegal) return null;
  return (
    <div data-testid="home-notice-banner">
      {showNotice && notice ? (
        <Strip
          look={NOTICE_LOOK[notice.level]}
          title={notice.title}
          body={notice.body}
          testId="ui_notice_banner"
          chevron={notice.target !== null}
          onTap={
            notice.target
              ? () => inBackground('打开页面失败', runActionTarget(navigator, notice.target))
              : null
          }
          onClose={() => inBackground('通知 关闭失败', markSeen(notice))}
        />
      ) : null}
      {showLegal ? (
        <Strip
          look={NOTICE_LOOK.legal}
          title="隐私政策和用户协议有更新"
          body="点这里查看新版内容（不影响继续使用）"
          testId="ui_legal_banner"
          chevron
          onTap={() => {
            // Opening the terms counts as having seen them, so the version is saved before
            // navigating.
            storeLegal();
            setLegalPending(false);
            if (route?.isActive ?? true) inBackground('打开页面失败', runActionTarget(navigator, 'legal'));
          }}
          onClose={() => {
            // Closing the strip saves the version too, just as tapping it does, but opens nothing.
            setLegalDismissed(true);
            storeLegal();
          }}
        />
      ) : null}
    </div>
  );
}
