import { useEffect } from 'react';
import { AppStore } from '../app/appStore.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { enterScreen } from '../support/breadcrumbs.ts';
import styles from './cloudAccountPage.module.css';
import { copyText } from './texts.ts';

const text = (key: string, fallback: string) => copyText(key) || fallback;

/** The page "账号与学习码": the learner's code and the state of the local save. */
export function CloudAccountPage() {
  const store = useListenable(AppStore.instance());
  useEffect(() => enterScreen('账号与学习码'), []);
  const code = store.profile.cloudCode;
  const state = store.pendingSync
    ? text('cloud_05', '已保存本机，联网后自动同步')
    : text('rd2_cloud_05', '已保存');
  return (
    <div className={styles.page} data-testid="cloud-account-page">
      <h1 className={styles.title}>{text('rd2_cloud_06', '账号与学习码')}</h1>
      <div className={styles.card} data-testid="cloud-code-card">
        <div className={styles.label}>{text('rd2_cloud_07', '孩子的学习码')}</div>
        <div className={styles.code} data-testid="cloud-code">
          {code !== '' ? code : '——'}
        </div>
        <p className={styles.hint}>
          {code !== ''
            ? '在其他手机或平板上输入这个学习码，大小写要一模一样，进度会自动合并。'
            : '还没有学习码'}
        </p>
      </div>
      <div className={styles.state} data-testid="cloud-state">
        {state}
      </div>
    </div>
  );
}
