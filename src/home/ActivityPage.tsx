import { studyDayKeys } from '../learning/index.ts';
import { inBackground } from '../platform/failures.ts';
import { useNavigator, useRoute } from '../platform/toolkit/context.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { GradientButton } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { runActionTarget, validActionTarget } from './actionTargets.ts';
import styles from './activityPage.module.css';
import {
  ACTIVITY_METRICS,
  type ActivityBlockView,
  activityBlockView,
  CARD_PALETTE,
  findActivity,
} from './homeConfig.ts';
import { useVisibleRebuild } from './pagePattern.ts';
import { currentStudyStreak } from './todayModel.ts';

/** The learner's figures a stat block can show; the parent report replaces this with its own. */
export const ActivityMetricsDeps = {
  metrics: (store: AppStore): Readonly<Record<string, number>> => {
    const answered = store.totalAnswered;
    return {
      studyDays: studyDayKeys(store).size,
      answered,
      accuracy: answered > 0 ? Math.round((store.totalCorrect * 100) / answered) : 0,
      streak: currentStudyStreak(studyDayKeys(store), store.now()),
      points: store.points,
    };
  },
};

function metricsOrEmpty(store: AppStore): Readonly<Record<string, number>> {
  try {
    return ActivityMetricsDeps.metrics(store);
  } catch {
    return {};
  }
}

function Block(props: {
  view: ActivityBlockView;
  accent: string;
  metrics: Readonly<Record<string, number>>;
  onTarget: (target: string) => void;
}) {
  const v = props.view;
  switch (v.type) {
    case 'title':
      return <div className={styles.title}>{v.text}</div>;
    case 'text':
      return <div className={styles.text}>{v.text}</div>;
    case 'banner': {
      const p = CARD_PALETTE[v.color];
      return (
        <div className={styles.banner} style={{ background: `linear-gradient(90deg, ${p.from}, ${p.to})` }}>
          <span style={{ fontSize: 26 }}>{v.emoji}</span>
          <span className={styles.bannerText} style={{ color: p.text }}>
            {v.text}
          </span>
        </div>
      );
    }
    case 'button':
      return v.target ? (
        <div className={styles.button}>
          <GradientButton
            label={v.text}
            colors={[`${props.accent}CC`, props.accent]}
            onTap={() => props.onTarget(v.target as string)}
          />
        </div>
      ) : null;
    case 'list':
      return (
        <div className={styles.card}>
          {v.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the configured order
            <div key={i} className={styles.listRow}>
              <span style={{ color: props.accent, fontWeight: 900, fontSize: 15 }}>• </span>
              {item}
            </div>
          ))}
        </div>
      );
    case 'stat': {
      if (!v.metric) return null;
      const unit = ACTIVITY_METRICS[v.metric].unit;
      return (
        <div className={`${styles.card} ${styles.statRow}`}>
          <span className={styles.statLabel}>{v.label}</span>
          <span className={styles.statValue} style={{ color: props.accent }}>
            {props.metrics[v.metric] ?? 0}
          </span>
          <span className={styles.statUnit}>{unit}</span>
        </div>
      );
    }
    case 'divider':
      return <div className={styles.divider} />;
  }
}

/** A configured activity page, rebuilt from the content document; an ended activity says so. */
export function ActivityPage({ id }: { id: string }) {
  const store = AppStore.instance();
  useVisibleRebuild([store, RulesStore]);
  const navigator = useNavigator();
  const route = useRoute();
  const activity = findActivity(id, store.nowMillis());
  if (!activity) {
    return (
      <PageScaffold
        title="活动"
        elementKey="activity-page"
        body={
          <div className={styles.missing} data-testid="activity_missing">
            这个活动已经结束啦
          </div>
        }
      />
    );
  }
  const views = activity.blocks.map((b) => activityBlockView(b, validActionTarget));
  const metrics = views.some((v) => v.type === 'stat') ? metricsOrEmpty(store) : {};
  const accent = CARD_PALETTE[activity.color].accent;
  return (
    <PageScaffold
      title={`${activity.emoji} ${activity.title}`}
      elementKey="activity-page"
      body={
        <ScrollBody top={4} bottom={24} testId={`activity_${activity.id}`}>
          <div>
            {views.map((v, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the configured order
              <div key={i} className={v.type === 'title' || v.type === 'button' ? undefined : styles.spaced}>
                <Block
                  view={v}
                  accent={accent}
                  metrics={metrics}
                  onTarget={(t) =>
                    inBackground(
                      '打开页面失败',
                      runActionTarget(navigator, t, () => route?.isActive ?? true),
                    )
                  }
                />
              </div>
            ))}
          </div>
        </ScrollBody>
      }
    />
  );
}
