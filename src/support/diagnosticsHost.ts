import type { JsonMap } from '../../common/json.ts';
import type { ApiClient } from '../server/http/index.ts';

/**
 * What the diagnostics, the update check and the feedback read of the rest of the app; the app
 * connects its store and its server client at the full start. Until then nothing is uploaded.
 */
export interface DiagnosticsHost {
  /** The current profile's learning code, empty when none. */
  learningCode(): string;
  nickname(): string;
  /** Battles won so far on this install. */
  battleWins(): number;
  needsTextbookChoice(): boolean;
  /** The app's stored device id ("d-" and 8 hexadecimal digits), made on first use. */
  deviceId(): string;
  /** The hashed device key; empty while the device gives no identifier. */
  deviceFingerprint(): string;
  /** Calls the listener after every store change; returns the removal. */
  addStoreListener(fn: () => void): () => void;
  /** A new client of the app's server (its user closes it), or null while the app has not connected one. */
  client(): ApiClient | null;
  /** The API host's base URL (scheme and host, no trailing slash). */
  apiBaseUrl(): string;
  /** The learning API's update answer (its `update` member) for the local version code, or null. */
  fetchLearningUpdate(localVersion: number): Promise<JsonMap | null>;
  /** Sets the count of unread feedback replies. */
  setFeedbackUnread(count: number): void;
  /** The origins an update may come from: the API and download hosts of the settings. */
  updateOrigins(): readonly string[];
  /** The start-up update check's delay from the content document, in seconds (default 6). */
  updateCheckDelaySeconds(): number;
  /** Raised whenever the current profile changes (a switch of learner). */
  profileGeneration(): number;
  /** Resolves once no practice session runs. */
  whenSessionsIdle(): Promise<void>;
}

const emptyHost: DiagnosticsHost = {
  learningCode: () => '',
  nickname: () => '',
  battleWins: () => 0,
  needsTextbookChoice: () => true,
  deviceId: () => '',
  deviceFingerprint: () => '',
  addStoreListener: () => () => {},
  client: () => null,
  apiBaseUrl: () => '',
  fetchLearningUpdate: async () => null,
  setFeedbackUnread: () => {},
  updateOrigins: () => [],
  updateCheckDelaySeconds: () => 6,
  whenSessionsIdle: async () => {},
  profileGeneration: () => 0,
};

let host: DiagnosticsHost = emptyHost;

export function connectDiagnosticsHost(next: Partial<DiagnosticsHost> | null): void {
  host = next ? { ...emptyHost, ...next } : emptyHost;
}

export function diagnosticsHost(): DiagnosticsHost {
  return host;
}
