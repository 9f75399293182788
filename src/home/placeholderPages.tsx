import { useNavigator } from '../platform/toolkit/context.ts';
import { GradientButton } from '../ui/cards.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { featurePausedMessage } from './actionTargets.ts';
import styles from './homePages.module.css';

/** The title a paused feature's page shows over its placeholder. */
export const PAUSED_TITLES: Readonly<Record<string, string>> = {
  endless: '无尽挑战',
  weekly: '每周挑战',
  category: '分类闯关',
  ranking: '排行榜',
  likes: '收到的点赞',
  share: '分享',
  feedback: '意见反馈',
  characters: '换角色',
  backgrounds: '换背景',
  report: '学习报告',
  spelling: '练单词',
  wrong: '错题本',
  gacha: '抽卡',
  vocabTest: '词汇量测评',
};

function BackToPrevious() {
  const navigator = useNavigator();
  return (
    <div style={{ width: 220 }}>
      <GradientButton
        label="返回"
        elementKey="feature_paused_back"
        onTap={() => {
          if (navigator.canPop()) void navigator.maybePop();
        }}
      />
    </div>
  );
}

/** What a paused feature's page shows instead of its content. */
export function FeaturePausedPage({ title }: { title: string }) {
  return (
    <PageScaffold
      title={title}
      elementKey="feature-paused-page"
      body={
        <div className={styles.centerColumn}>
          <div className={styles.bigEmoji}>🛠️</div>
          <div className={styles.pausedMessage} data-testid="feature_paused_message">
            {featurePausedMessage()}
          </div>
          <div className={styles.pausedHint}>今天的学习任务不受影响，可以先去完成哦</div>
          <div style={{ height: 22 }} />
          <BackToPrevious />
        </div>
      }
    />
  );
}

/** What a page that is not built yet shows when something opens it by name. */
export function ComingSoonPage({ name }: { name: string }) {
  return (
    <PageScaffold
      title="功能即将开放"
      elementKey="page-coming-soon"
      body={
        <div className={styles.centerColumn} data-page-name={name}>
          <div className={styles.bigEmoji}>🚧</div>
          <div className={styles.pausedMessage}>功能即将开放</div>
          <div className={styles.pausedHint}>先去完成今天的学习任务吧</div>
          <div style={{ height: 22 }} />
          <BackToPrevious />
        </div>
      }
    />
  );
}
