/** The ranking page's requests and the app's paused-feature notice, replaceable in tests. */

import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { type Json, type RankingPeriod, rememberRankingUpdateHours } from './rankingModel.ts';

/** The ranking and heart requests; replaceable in tests. */
export const RankingDeps = {
  fetchRanking: async (period: RankingPeriod, visible?: boolean): Promise<Json> => {
    const code = AppStore.instance().profile.cloudCode;
    const body: Json = { code, period };
    if (visible !== undefined) body.visible = visible;
    const reply = await CloudSyncClient.instance().postLearning('/ranking', body as never);
    if (Array.isArray(reply.updateHours)) rememberRankingUpdateHours(reply.updateHours);
    return reply;
  },
  /** The app's notice for a paused feature (the route table puts the home one in place). */
  showPausedNotice: (): void => {
    void showSnackBar('功能维护中，请稍后再试', { durationMs: 4000 });
  },
  sendLike: (to: string): Promise<Json> =>
    CloudSyncClient.instance().postLearning('/like', { code: AppStore.instance().profile.cloudCode, to }),
};
