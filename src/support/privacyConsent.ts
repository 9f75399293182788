import { nowMs } from '../platform/clock.ts';
import { preferences } from '../platform/preferences.ts';

const PRIVACY_CONSENT_VERSION = '5';
const PRIVACY_ACCEPTED_VERSION_KEY = 'privacy.acceptedVersion';
const PRIVACY_ACCEPTED_AT_KEY = 'privacy.acceptedAt';
const PRIVACY_OPTIONAL_DIAGNOSTICS_KEY = 'privacy.optionalDiagnostics';

/** Shown where the browser keeps nothing: the visit runs on a store in memory. */
export const STORAGE_UNAVAILABLE_TEXT =
  '这个浏览器不允许保存数据（例如无痕模式），本次的学习进度关闭页面后不会保留。';

/** A state error carrying a message for the guardian. */
class ConsentStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function readString(key: string): string | null {
  try {
    return preferences().getString(key);
  } catch {
    return null;
  }
}

function readBool(key: string): boolean | null {
  try {
    return preferences().getBool(key);
  } catch {
    return null;
  }
}

/** The privacy consent of the whole app, with the generation that running uploads watch. */
export class PrivacyConsentState {
  accepted = false;
  optionalDiagnosticsSetting = true;
  optionalDiagnostics = false;
  generation = 0;
  private writeChain: Promise<void> = Promise.resolve();
  private listeners = new Set<() => void>();

  /** Reads the stored consent; true when version "5" is recorded. */
  load(): boolean {
    this.accepted = readString(PRIVACY_ACCEPTED_VERSION_KEY) === PRIVACY_CONSENT_VERSION;
    this.optionalDiagnosticsSetting = readBool(PRIVACY_OPTIONAL_DIAGNOSTICS_KEY) ?? true;
    this.optionalDiagnostics = this.accepted && this.optionalDiagnosticsSetting;
    this.generation++;
    this.notify();
    return this.accepted;
  }

  /** Records the consent; the version is written last, so it never stands without its switch and time. */
  async accept(optionalDiagnostics: boolean): Promise<void> {
    const prefs = preferences();
    const fail = () => new ConsentStateError('同意记录尚未保存，请重试');
    if (!(await prefs.setBool(PRIVACY_OPTIONAL_DIAGNOSTICS_KEY, optionalDiagnostics))) throw fail();
    if (!(await prefs.setInt(PRIVACY_ACCEPTED_AT_KEY, nowMs()))) throw fail();
    if (!(await prefs.setString(PRIVACY_ACCEPTED_VERSION_KEY, PRIVACY_CONSENT_VERSION))) throw fail();
    this.optionalDiagnosticsSetting = optionalDiagnostics;
    this.optionalDiagnostics = optionalDiagnostics;
    this.generation++;
    this.accepted = true;
    this.notify();
  }

  setOptionalDiagnostics(value: boolean): Promise<void> {
    this.generation++;
    const generation = this.generation;
    this.optionalDiagnostics = false;
    this.optionalDiagnosticsSetting = false;
    this.notify();
    const task = this.writeChain.then(() => this.writeOptionalDiagnostics(value, generation));
    this.writeChain = task.catch(() => {}); // only orders the writes: `task` gives the failure to the caller
    return task;
  }

  async writeOptionalDiagnostics(value: boolean, generation: number): Promise<void> {
    if (!this.accepted) throw new ConsentStateError('尚未同意隐私政策');
    const prefs = preferences();
    if (await prefs.setBool(PRIVACY_OPTIONAL_DIAGNOSTICS_KEY, value)) {
      if (this.generation === generation) {
        this.optionalDiagnosticsSetting = value;
        this.optionalDiagnostics = value;
        this.notify();
      }
      return;
    }
    await prefs.setBool(PRIVACY_OPTIONAL_DIAGNOSTICS_KEY, false);
    throw new ConsentStateError('隐私设置尚未保存，请重试');
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private notify() {
    for (const fn of [...this.listeners]) fn();
  }
}

/** The app's one consent, read again by every `load`. */
export const PrivacyConsent = new PrivacyConsentState();
