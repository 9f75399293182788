import { AppStore } from '../app/store.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { UpdateManager } from '../support/index.ts';
import { ActionCard } from '../ui/elements.tsx';
import { TabPageBody } from '../ui/tabElements.tsx';
import styles from './homeTabs.module.css';
import { pushPageWithTap, useVisibleRebuild } from './pagePattern.ts';

/** The parent tab until the parent center exists: the account, feedback, update and privacy pages. */
export function ParentTab() {
  useVisibleRebuild([AppStore.instance(), UpdateManager.updateAvailable]);
  const store = AppStore.instance();
  const navigator = useNavigator();
  const name = store.profile.nickname.trim();
  return (
    <TabPageBody background={<div className={styles.parentBackground} />}>
      <div data-testid="parent-tab">
        <h1 className={styles.tabTitle}>{copyText('rd_new_parent') || '家长'}</h1>
        <p className={styles.tabSubtitle}>{name !== '' ? `${name}的学习档案` : '学习档案'}</p>
        <p className={styles.codeLine} data-testid="main-shell-code">
          学习码 {store.profile.cloudCode}
        </p>
        <ActionCard
          emoji="☁️"
          title="账号与学习码"
          description="学习码、云端同步和解绑"
          colors={['#E1F5FE', '#B3E5FC']}
          elementKey="parent-account"
          onTap={() => void pushPageWithTap(navigator, 'cloud-account')}
        />
        <div style={{ height: 12 }} />
        <div className={styles.entryWrap}>
          <ActionCard
            emoji="💬"
            title={copyText('rd_parent_set_feedback') || '意见反馈'}
            description={store.feedbackUnread > 0 ? '老师回复了，快去看看' : '遇到问题或有建议，告诉我们'}
            colors={['#FFF3E0', '#FFE0B2']}
            elementKey="parent-feedback"
            onTap={() => void pushPageWithTap(navigator, 'feedback')}
          />
          {store.feedbackUnread > 0 ? (
            <span className={styles.entryDot} data-testid="parent-feedback-dot" />
          ) : null}
        </div>
        <div style={{ height: 12 }} />
        <div className={styles.entryWrap}>
          <ActionCard
            emoji="🚀"
            title={copyText('rd_parent_set_update') || '版本更新'}
            description={
              UpdateManager.updateAvailable.value ? '发现新版本，点这里更新' : '查看版本和更新说明'
            }
            colors={['#E1DEFF', '#D6CCFF']}
            elementKey="parent-update"
            onTap={() => void pushPageWithTap(navigator, 'app-update')}
          />
          {UpdateManager.updateAvailable.value ? (
            <span className={styles.entryDot} data-testid="parent-update-dot" />
          ) : null}
        </div>
        <div style={{ height: 12 }} />
        <ActionCard
          emoji="🛡️"
          title={copyText('rd_parent_set_legal') || '关于隐私'}
          description="隐私政策、用户协议、隐私设置和联系我们"
          colors={['#EDE7F6', '#D1C4E9']}
          elementKey="parent_legal"
          onTap={() => void pushPageWithTap(navigator, 'about')}
        />
      </div>
    </TabPageBody>
  );
}
