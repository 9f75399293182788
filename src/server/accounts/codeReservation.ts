/**
 * A new learner's code reservation: the token kept on the device, the reserve request and the
 * pending-registration record. Light enough for the consent page, so a first visit sends the
 * reservation as soon as the consent is given, while the full app is still downloading.
 */
import { encodeBase64Url, utf8Decode } from '../../../common/bytes.ts';
import { isJsonMap, type JsonMap } from '../../../common/json.ts';
import { type Preferences, preferences } from '../../platform/preferences.ts';
import { StateError } from '../../platform/stateError.ts';
import {
  ApiClient,
  ApiError,
  apiBaseUrl,
  LEARNING_TIMEOUT_MS,
  LearningFormatError,
  readBody,
  SESSION_TOKEN_PATTERN,
  withTimeLimit,
} from '../http/index.ts';
import { learningCodeProblem } from './learningCodeRule.ts';

export const PENDING_REGISTRATION_KEY = 'wordQuestHall.pendingRegistration.v1';
export const CANNOT_SAVE_PENDING = '无法保存学习档案，请检查设备空间';

/** 32 random bytes as base64url without padding: 43 characters. */
export function newReservationToken(): string {
  return encodeBase64Url(globalThis.crypto.getRandomValues(new Uint8Array(32)));
}

export interface ReservationDeps {
  client?: ApiClient;
  preferences?: () => Preferences;
  apiBase?: () => string;
}

/** The reservation token, the reserved code and the held register reply, with their record. */
export class CodeReservation {
  readonly apiClient: ApiClient;
  reservationToken = '';
  reservedCode = '';
  /**
   * The register reply. Its session token is held in memory only: the pending record keeps the
   * reply without it, and a registration restored from there opens a fresh session to adopt.
   */
  registration: JsonMap | null = null;
  private readonly prefs: () => Preferences;
  private readonly apiBase: () => string;
  /** This run's reservation, in flight or done; a failed one is let go, so the next caller asks again. */
  private flight: Promise<void> | null = null;

  constructor(deps: ReservationDeps = {}) {
    this.apiClient = deps.client ?? ApiClient.create();
    this.prefs = deps.preferences ?? preferences;
    this.apiBase = deps.apiBase ?? apiBaseUrl;
  }

  async post(path: string, body: JsonMap): Promise<JsonMap> {
    const url = `${this.apiBase()}/api/v1/learning/${path}`;
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    const { status, reply } = await withTimeLimit(LEARNING_TIMEOUT_MS, async (signal) => {
      const res = await this.apiClient.post(url, bytes, { 'Content-Type': 'application/json' }, signal);
      return { status: res.status, reply: await readBody(res) };
    });
    if (status !== 200) throw ApiError.fromResponse(status, reply);
    const value: unknown = JSON.parse(utf8Decode(reply));
    if (!isJsonMap(value)) throw new LearningFormatError('Invalid learning reply');
    return value;
  }

  async savePending(): Promise<void> {
    let stored: JsonMap | null = null;
    if (this.registration !== null) {
      stored = { ...this.registration };
      delete stored.token;
    }
    const record = { reservationToken: this.reservationToken, code: this.reservedCode, registered: stored };
    let ok = false;
    try {
      ok = await this.prefs().setString(PENDING_REGISTRATION_KEY, JSON.stringify(record));
    } catch {
      ok = false;
    }
    if (!ok) throw new StateError(CANNOT_SAVE_PENDING);
  }

  private restorePending(): void {
    try {
      const text = this.prefs().getString(PENDING_REGISTRATION_KEY);
      if (text !== null) {
        const record: unknown = JSON.parse(text);
        if (!isJsonMap(record) || typeof record.reservationToken !== 'string') throw new TypeError('record');
        const code = record.code ?? '';
        if (typeof code !== 'string') throw new TypeError('code');
        this.reservationToken = record.reservationToken;
        this.reservedCode = code;
        this.registration = isJsonMap(record.registered) ? record.registered : null;
      }
    } catch {
      this.reservationToken = '';
      this.reservedCode = '';
      this.registration = null;
    }
    if (!SESSION_TOKEN_PATTERN.test(this.reservationToken)) {
      this.reservationToken = newReservationToken();
      this.reservedCode = '';
      this.registration = null;
    }
  }

  /** Restores the record or makes a token, and asks the server for the token's code unless a registration is held. */
  async reserve(): Promise<void> {
    if (this.reservationToken === '') this.restorePending();
    if (this.registration === null) {
      await this.savePending();
      const reply = await this.post('reserve', { reservationToken: this.reservationToken });
      const code = reply.code;
      if (typeof code !== 'string' || learningCodeProblem(code) !== null) {
        throw new LearningFormatError('Invalid code reservation');
      }
      this.reservedCode = code;
    }
    await this.savePending();
  }

  /**
   * The reservation of this run: `run` (a reservation) starts only when none is in flight or done,
   * so the consent page's early reservation and the entry page's share one request.
   */
  once(run: () => Promise<void>): Promise<void> {
    if (this.flight === null) {
      const flight = run().catch((e: unknown) => {
        if (this.flight === flight) this.flight = null;
        throw e;
      });
      this.flight = flight;
    }
    return this.flight;
  }

  /** Removes the record and empties the three fields; the next reservation asks the server again. */
  async clearPending(): Promise<void> {
    this.reservationToken = '';
    this.reservedCode = '';
    this.registration = null;
    this.flight = null;
    try {
      await this.prefs().remove(PENDING_REGISTRATION_KEY);
    } catch {
      // a stale record only brings back a card step that completes again
    }
  }
}

let shared: CodeReservation | null = null;

/** The app's one reservation, which the registration service uses too. */
export function codeReservation(): CodeReservation {
  shared ??= new CodeReservation();
  return shared;
}

/**
 * Sends a new learner's reservation right after the consent, beside the full app's download, so
 * the entry page can show the code as soon as it is drawn. A device whose preferences name a
 * learning code opens the main shell, not the entry page, and sends nothing.
 */
export function reserveCodeEarly(r: CodeReservation = codeReservation()): void {
  let code: string | null = null;
  try {
    code = preferences().getString('zapkey.cloudCode');
  } catch {
    code = null;
  }
  if (code !== null && code !== '') return;
  // A failure is shown by the entry page, whose own start asks again.
  r.once(() => r.reserve()).catch(() => {});
}
