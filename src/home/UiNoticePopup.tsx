import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { showAppDialog } from '../ui/index.ts';
import { runActionTarget } from './actionTargets.ts';
import styles from './noticeBanner.module.css';
import type { HomeNotice } from './uiNotices.ts';

/** The configured notice once as a plain dialog; "去看看" closes it, then runs the notice's target. */
export async function showUiNoticePopup(
  navigator: NavigatorState,
  notice: HomeNotice,
  isMounted: () => boolean,
): Promise<void> {
  const go = await showAppDialog<boolean>(navigator, (route) => {
    const close = (value?: boolean) => route.isCurrent && route.close(value);
    return (
      <div className={styles.popup} data-testid="ui_notice_popup" role="dialog" aria-label={notice.title}>
        <div className={styles.popupTitle}>{notice.title}</div>
        <div className={styles.popupBody}>{notice.body}</div>
        <div className={styles.popupActions}>
          {notice.target ? (
            <button type="button" data-testid="ui_notice_popup_go" onClick={() => close(true)}>
              去看看
            </button>
          ) : null}
          <button type="button" data-testid="ui_notice_popup_ok" onClick={() => close()}>
            知道了
          </button>
        </div>
      </div>
    );
  });
  if (go === true && notice.target && isMounted()) await runActionTarget(navigator, notice.target, isMounted);
}
