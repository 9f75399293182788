import { useEffect, useRef, useState } from 'react';
import { appInfo } from '../platform/appInfo.ts';
import { inBackground } from '../platform/failures.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { GradientButton } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import styles from './AppUpdatePage.module.css';
import { diagnosticsHost } from './diagnosticsHost.ts';
import {
  changelogLines,
  isNewer,
  NO_RELEASE_TEXT,
  type UpdateCheckResult,
  UpdateManager,
} from './updateManager.ts';

/** What a check the family tapped found: a newer version, none, or why it could not tell. */
export function checkOutcomeText(r: UpdateCheckResult): string {
  if (r.release) {
    return isNewer(r.release)
      ? copyText('rd2_version_update_02', { p1: r.release.versionName }) ||
          `发现新版本 ${r.release.versionName}`
      : copyText('rd2_version_update_04') || '已是最新版本';
  }
  // no release at all: what runs is the newest there is
  return r.message === NO_RELEASE_TEXT ? `${r.message}，现在用的就是最新版本` : r.message;
}

/** "版本更新": checks for a newer version, shows what changed and moves to it. */
export function AppUpdatePage() {
  useListenable(UpdateManager.progress);
  const generation = useRef(diagnosticsHost().profileGeneration());
  const open = useRef(true);
  const [result, setResult] = useState<UpdateCheckResult | null>(null);
  const [checking, setChecking] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [statusText, setStatusText] = useState<string | null>(null);
  const busy = useRef(false);
  const sameProfile = () => diagnosticsHost().profileGeneration() === generation.current;

  const checkNow = async (asked = false) => {
    if (busy.current || !sameProfile()) return;
    busy.current = true;
    setChecking(true);
    setStatusText(null);
    const r = await UpdateManager.check();
    busy.current = false;
    if (!open.current) return;
    setResult(sameProfile() ? r : null);
    setChecking(false);
    // a check the family asked for answers even when the page looks as before
    if (asked && sameProfile()) void showSnackBar(checkOutcomeText(r), { durationMs: 4000 });
  };

  const download = async () => {
    const release = result?.release;
    if (!release || !isNewer(release) || busy.current || !sameProfile()) return;
    busy.current = true;
    setDownloading(true);
    setStatusText(null);
    try {
      const file = await UpdateManager.downloadApk(release);
      if (open.current && sameProfile()) await UpdateManager.installApk(file);
    } catch {
      if (open.current)
        setStatusText(copyText('hc_version_update_01') || '下载或安装未完成，请检查网络后重试');
    } finally {
      busy.current = false;
      if (open.current) setDownloading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page checks once when it opens
  useEffect(() => {
    open.current = true;
    inBackground('检查更新 失败', checkNow());
    return () => {
      open.current = false;
    };
  }, []);

  const title = copyText('hc_version_update_02') || '版本更新';
  if (!sameProfile()) {
    return (
      <PageScaffold
        elementKey="app-update-page"
        title={title}
        body={
          <ScrollBody className={styles.body} top={8} bottom={20}>
            <p className={styles.placeholder}>
              {copyText('hc_version_update_03') || '账号已切换，请返回后重新检查'}
            </p>
          </ScrollBody>
        }
      />
    );
  }
  const release = result?.release ?? null;
  const newer = release !== null && isNewer(release);
  const headline = checking
    ? copyText('rd2_version_update_01') || '正在检查更新'
    : newer
      ? copyText('rd2_version_update_02', { p1: release.versionName }) || `发现新版本 ${release.versionName}`
      : release
        ? copyText('rd2_version_update_04') || '已是最新版本'
        : copyText('rd2_version_update_03') || '版本信息';
  const lines = changelogLines(release?.notes);
  const placeholder =
    result?.message ??
    (checking
      ? copyText('rd2_version_update_11') || '请稍候…'
      : copyText('rd2_version_update_12') || '暂无更新说明');
  const progress = UpdateManager.progress.value;
  const label = checking
    ? copyText('rd2_version_update_05') || '正在检查…'
    : downloading
      ? copyText('rd2_version_update_06') || '正在下载…'
      : newer
        ? copyText('rd2_version_update_07') || '⬇️ 立即更新'
        : copyText('rd2_version_update_08') || '检查更新';
  return (
    <PageScaffold
      elementKey="app-update-page"
      title={title}
      body={
        <ScrollBody className={styles.body} top={8} bottom={20}>
          <div className={styles.head}>
            <div className={styles.badge}>{release && !newer ? '✅' : '⬇️'}</div>
            <div className={styles.headline} data-testid="app-update-headline">
              {headline}
            </div>
            {checking && !release ? null : (
              <div className={styles.installed} data-testid="app-update-installed">
                {copyText('rd2_version_update_09', {
                  p1: release?.currentVersionName ?? appInfo().versionName,
                  p2: String(release?.currentVersionCode ?? appInfo().versionCode),
                }) ||
                  `现在是 ${release?.currentVersionName ?? appInfo().versionName}（${release?.currentVersionCode ?? appInfo().versionCode}）`}
              </div>
            )}
          </div>
          <div className={styles.card}>
            <div className={styles.cardTitle}>{copyText('rd2_version_update_10') || '更新了什么'}</div>
            {lines.length > 0 ? (
              <ul className={styles.lines} data-testid="app-update-notes">
                {lines.map((l, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for one result
                  <li key={i}>{l}</li>
                ))}
              </ul>
            ) : (
              <div className={styles.placeholder} data-testid="app-update-placeholder">
                {placeholder}
              </div>
            )}
          </div>
          {downloading ? (
            <div data-testid="app-update-progress">
              <div className={styles.bar}>
                <div className={styles.fill} style={{ width: `${(progress ?? 0) * 100}%` }} />
              </div>
              <div className={styles.progressText}>
                {progress === null ? '准备下载…' : `${Math.round(progress * 100)}%`}
              </div>
            </div>
          ) : null}
          {statusText ? <div className={styles.status}>{statusText}</div> : null}
        </ScrollBody>
      }
      bottomBar={
        <div className={styles.bottom}>
          <GradientButton
            label={label}
            elementKey="app-update-action"
            onTap={
              checking || downloading
                ? null
                : () => inBackground('检查更新 失败', newer ? download() : checkNow(true))
            }
          />
        </div>
      }
    />
  );
}
