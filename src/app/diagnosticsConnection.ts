import { isJsonObject, type JsonMap } from '../../common/json.ts';
import { ActiveSessionCounter } from '../learning/index.ts';
import { ApiClient, apiBaseUrl, hostSettings } from '../server/http/index.ts';
import { clientTuningInt } from '../server/rules/index.ts';
import { CloudSyncClient, isLearningCode } from '../server/sync/index.ts';
import type { AppStore } from '../store/index.ts';
import {
  CrashReporter,
  connectDiagnosticsHost,
  deviceKey,
  PrivacyConsent,
  sendDeviceReport,
} from '../support/index.ts';
import { needsTextbookChoice } from '../textbook/index.ts';

const UPDATE_TIMEOUT_MS = 12_000;

/**
 * Gives the diagnostics, the update check and the feedback what they read of the store and the
 * server client; after every successful sync the waiting crash entries go up and, while the
 * optional diagnostics are on, a fresh device report.
 */
export function connectDiagnostics(
  store: AppStore,
  sync: CloudSyncClient = CloudSyncClient.instance(),
): void {
  connectDiagnosticsHost({
    learningCode: () => store.profile.cloudCode,
    nickname: () => store.profile.nickname,
    battleWins: () => store.battlesWon,
    needsTextbookChoice: () => needsTextbookChoice(store),
    deviceId: () => store.deviceId(),
    deviceFingerprint: () => deviceKey(),
    addStoreListener: (fn) => store.addListener(fn),
    client: () => ApiClient.create(),
    apiBaseUrl: () => apiBaseUrl(),
    fetchLearningUpdate: async (localVersion) => {
      const code = store.profile.cloudCode;
      if (!isLearningCode(code) || localVersion <= 50) return null;
      const reply = await sync.postLearning(
        '/update',
        { code, localVersion },
        { timeoutMs: UPDATE_TIMEOUT_MS },
      );
      return isJsonObject(reply.update) ? ({ ...reply.update } as JsonMap) : null;
    },
    setFeedbackUnread: (count) => store.setFeedbackUnread(count),
    updateOrigins: () => {
      const hosts = hostSettings();
      return [...hosts.apiOrigins, ...hosts.downloadOrigins];
    },
    updateCheckDelaySeconds: () => clientTuningInt('updateCheckDelaySeconds', 6),
    whenSessionsIdle: () => ActiveSessionCounter.whenIdle(),
    profileGeneration: () => store.profile.generation,
  });
  sync.afterSyncTasks.push(
    () => CrashReporter.flush(),
    () =>
      PrivacyConsent.accepted && PrivacyConsent.optionalDiagnostics
        ? sendDeviceReport({ force: true })
        : undefined,
  );
}
