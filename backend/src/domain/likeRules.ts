/** What hearts between learners bring: settings with these defaults. */
export interface LikeRules {
  /** Hearts a learner may send a day (Beijing days). */
  dailyGive: number;
  /** Points the sender earns for a heart. */
  giverPoints: number;
  /** Points the receiver earns for a heart, while under `receiverDailyCap` that day. */
  receiverPoints: number;
  /** Points a learner may receive from hearts in one day. */
  receiverDailyCap: number;
}

export const defaultLikeRules: LikeRules = {
  dailyGive: 3,
  giverPoints: 20,
  receiverPoints: 50,
  receiverDailyCap: 500,
};

const intSetting = (v: string | undefined, fallback: number, max: number) => {
  const n = v !== undefined && /^\d{1,6}$/.test(v.trim()) ? Number(v.trim()) : fallback;
  return Math.min(n, max);
};

/** The like rules of the settings LIKE_DAILY_GIVE, LIKE_GIVER_POINTS, LIKE_RECEIVER_POINTS, LIKE_RECEIVER_DAILY_CAP. */
export function likeRulesFromEnv(env: NodeJS.ProcessEnv): LikeRules {
  const d = defaultLikeRules;
  return {
    dailyGive: intSetting(env.LIKE_DAILY_GIVE, d.dailyGive, 100),
    giverPoints: intSetting(env.LIKE_GIVER_POINTS, d.giverPoints, 10_000),
    receiverPoints: intSetting(env.LIKE_RECEIVER_POINTS, d.receiverPoints, 10_000),
    receiverDailyCap: intSetting(env.LIKE_RECEIVER_DAILY_CAP, d.receiverDailyCap, 1_000_000),
  };
}

/** Hearts a learner may still send today after sending `sent`. */
export const heartsLeft = (rules: LikeRules, sent: number) => Math.max(0, rules.dailyGive - sent);

/**
 * The receiver's points for one more heart: the rule's points, cut to what is left of the daily
 * cap (never below 0).
 */
export function receiverPointsFor(rules: LikeRules, receivedToday: number): number {
  return Math.max(0, Math.min(rules.receiverPoints, rules.receiverDailyCap - receivedToday));
}

/** The server-owned reward keys one heart credits (the heart's row id makes each unique). */
export const likeRewardKeys = (likeId: number) => ({
  giver: `like:give:${likeId}`,
  receiver: `like:got:${likeId}`,
});
