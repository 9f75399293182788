/** What the diagnostics read of the learner's state; the app connects its store at the full start. */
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
}

const emptyHost: DiagnosticsHost = {
  learningCode: () => '',
  nickname: () => '',
  battleWins: () => 0,
  needsTextbookChoice: () => true,
  deviceId: () => '',
  deviceFingerprint: () => '',
  addStoreListener: () => () => {},
};

let host: DiagnosticsHost = emptyHost;

export function connectDiagnosticsHost(next: DiagnosticsHost | null): void {
  host = next ?? emptyHost;
}

export function diagnosticsHost(): DiagnosticsHost {
  return host;
}
