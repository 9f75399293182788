import { intFromJson, isJsonMap, type JsonMap, jsonDeepCopy } from '../../../common/json.ts';
import { localDayKey } from '../../learning/index.ts';
import { MUSIC_DEFAULT_90_KEY } from '../../media/records.ts';
import { nowMs } from '../../platform/clock.ts';
import type { AppStore } from '../../store/index.ts';
import {
  applyProfile,
  buildProfilePayload,
  profileCacheKey,
  StateError,
  type StoredValue,
  saveProfileCache,
  saveProfileCacheAndPersist,
  setPreferenceIfChanged,
  writeLocalJournal,
} from '../../store/index.ts';
import { DeviceInfo, deviceKey } from '../../support/index.ts';
import {
  type ApiClient,
  ApiError,
  cloudErrorText,
  LearningFormatError,
  type LearningSession,
  SESSION_TOKEN_PATTERN,
  SWITCHED_PROFILE,
  UNKNOWN_CODE,
} from '../http/index.ts';
import { NicknamePolicyService } from '../nickname/index.ts';
import { type CloudSyncClient, isLearningCode } from '../sync/index.ts';
import { CodeReservation, codeReservation, type ReservationDeps } from './codeReservation.ts';
import { enteredCodeProblem, nicknameProblem } from './identityChecks.ts';

export { CANNOT_SAVE_PENDING, newReservationToken, PENDING_REGISTRATION_KEY } from './codeReservation.ts';

export const NOT_READY_MESSAGE = '学习档案尚未准备好，请重新打开';
export const NO_REGISTRATION = '学习档案尚未创建';
export const SWITCH_BUSY = '学习档案正在切换，请重试';
export const SYNCED_PROGRESS = '已同步云端进度';
export const ENTERING = '正在进入学习档案…';
export const NOT_A_CODE = '请输入6位学习码；旧用户可输入原4位码恢复后升级';
/** The note of a registration the network's share of invited newcomers of the day left uninvited. */
export const NETWORK_LIMIT_NOTE =
  '今天同一网络里用推荐码注册的新同学已经很多了，这次不再发放推荐奖励；学习、进度、错题本一切照常。';

const isMap = isJsonMap;

/** The device key (empty without an SSAID), after the device information is loaded (at most 3 s). */
export async function fetchDeviceFingerprint(): Promise<string> {
  await DeviceInfo.fetch();
  return deviceKey();
}

export interface RegistrationDeps extends ReservationDeps {
  policy?: () => NicknamePolicyService;
  /** The reservation it registers; a fresh one by default (the app's instance shares the app's one). */
  reservation?: CodeReservation;
}

/** Reserves a learning code for this device and registers it; resumes from the pending record. */
export class RegistrationService {
  private static current: RegistrationService | null = null;
  static instance(): RegistrationService {
    RegistrationService.current ??= new RegistrationService({ reservation: codeReservation() });
    return RegistrationService.current;
  }
  static resetInstanceForTest(s: RegistrationService | null = null): void {
    RegistrationService.current = s;
  }

  private readonly reservation: CodeReservation;
  private readonly policy: () => NicknamePolicyService;

  constructor(deps: RegistrationDeps = {}) {
    this.reservation = deps.reservation ?? new CodeReservation(deps);
    this.policy = deps.policy ?? (() => NicknamePolicyService.instance());
  }

  get apiClient(): ApiClient {
    return this.reservation.apiClient;
  }
  get reservationToken(): string {
    return this.reservation.reservationToken;
  }
  set reservationToken(v: string) {
    this.reservation.reservationToken = v;
  }
  get reservedCode(): string {
    return this.reservation.reservedCode;
  }
  set reservedCode(v: string) {
    this.reservation.reservedCode = v;
  }
  /** The register reply (see `CodeReservation.registration`). */
  get registration(): JsonMap | null {
    return this.reservation.registration;
  }
  set registration(v: JsonMap | null) {
    this.reservation.registration = v;
  }

  post(path: string, body: JsonMap): Promise<JsonMap> {
    return this.reservation.post(path, body);
  }

  savePending(): Promise<void> {
    return this.reservation.savePending();
  }

  reserve(): Promise<void> {
    return this.reservation.reserve();
  }

  /** The reservation the entry page waits for: the one already sent in this run (after the consent), else a new one. */
  ensureReserved(): Promise<void> {
    return this.reservation.once(() => this.reserve());
  }

  async register(nickname: string, deviceFingerprint: string, referralCode: string): Promise<void> {
    if (this.registration !== null) {
      await this.savePending();
      return;
    }
    const service = this.policy();
    await service.ensureLoaded();
    const problem = nicknameProblem(nickname, service);
    if (problem !== null) throw new StateError(problem);
    if (this.reservedCode === '') await this.reserve();
    const send = () => {
      const body: JsonMap = {
        code: this.reservedCode,
        reservationToken: this.reservationToken,
        nickname,
        referralCode,
      };
      if (deviceFingerprint !== '') body.deviceFingerprint = deviceFingerprint;
      return this.post('register', body);
    };
    let reply: JsonMap;
    try {
      reply = await send();
    } catch (e) {
      if (!(e instanceof ApiError && e.status === 400 && e.message === NOT_READY_MESSAGE)) throw e;
      await this.reserve();
      reply = await send();
    }
    if (
      reply.found !== true ||
      reply.learning_code !== this.reservedCode ||
      !isMap(reply.profile) ||
      !Number.isInteger(reply.revision) ||
      !SESSION_TOKEN_PATTERN.test(String(reply.token))
    ) {
      throw new LearningFormatError('Invalid registration response');
    }
    this.registration = reply;
    await this.savePending();
  }

  /** Adopts the held registration into the store, marks the newcomer and clears the record. */
  async complete(client: CloudSyncClient): Promise<void> {
    let registration = this.registration;
    if (registration === null) throw new StateError(NO_REGISTRATION);
    if (!SESSION_TOKEN_PATTERN.test(String(registration.token))) {
      // Restored from the pending record, which never holds the token: the code opens a session.
      const code = registration.learning_code;
      const session = typeof code === 'string' ? await client.session(code) : null;
      if (!session) throw new StateError(NO_REGISTRATION);
      registration = { ...registration, token: session.token };
      this.registration = registration;
    }
    await adoptRegistration(client, registration);
    const code = registration.learning_code;
    await markNewcomerAccount(client.store, typeof code === 'string' ? code : '');
    await this.clearPending();
  }

  clearPending(): Promise<void> {
    return this.reservation.clearPending();
  }

  referralNote(): string {
    const note = this.registration?.referralNote;
    return typeof note === 'string' ? note : '';
  }

  registeredNickname(): string {
    const profile = this.registration?.profile;
    const nickname = isMap(profile) ? profile.nickname : undefined;
    return typeof nickname === 'string' ? nickname : '';
  }
}

// ---------- the profile switch ----------

/** The device settings that survive a switch of learner, with their values now. */
function survivingValues(store: AppStore): Map<string, StoredValue> {
  const values = new Map<string, StoredValue>([
    ['zapkey.deviceId', store.deviceId()],
    ['zapkey.music', store.music],
    ['zapkey.musicVolume', store.musicVolume],
    ['zapkey.sfx', store.sfx],
    ['zapkey.musicVolumeCustomized', store.musicVolumeCustomized],
    ['zapkey.cloudCode', ''],
  ]);
  // Without this mark the next load turns music back on. The store was loaded, so its music
  // flag is the learner's own choice: keep it, also when the mark never reached the preferences.
  values.set(MUSIC_DEFAULT_90_KEY, true);
  return values;
}

const CACHE_PREFIX = 'zapkey. profileCache:';

/** Wipes the local learner state down to the surviving device settings. */
export async function resetForProfileSwitch(store: AppStore): Promise<void> {
  store.stopStudyTimer();
  await store.flush();
  const surviving = survivingValues(store);
  const prefs = store.preferences;
  if (prefs !== null) await setPreferenceIfChanged(prefs, 'zapkey.cloudCode', '');
  await writeLocalJournal(surviving);
  store.profile.generation++;
  if (prefs !== null) {
    for (const key of [...prefs.keys()]) {
      if (key.startsWith('zapkey.') && !key.startsWith(CACHE_PREFIX) && !surviving.has(key)) {
        await prefs.remove(key);
      }
    }
  }
  store.resetToDefaults();
  await store.load({ journalValues: Object.fromEntries(surviving) });
  store.profile.cloudOffline = true;
  store.saveCloudIdentity();
  await store.flush();
}

export function hasProfileCache(store: AppStore, code: string): boolean {
  const prefs = store.preferences;
  return prefs !== null && code !== '' && prefs.containsKey(profileCacheKey(code));
}

/** Merges the device's copy of a learner back in and recovers this device's unacknowledged events. */
export function restoreProfileCache(store: AppStore, code: string): void {
  let copy: unknown;
  try {
    const text = store.preferences?.getString(profileCacheKey(code)) ?? null;
    if (text === null) return;
    copy = JSON.parse(text);
  } catch {
    return;
  }
  if (!isMap(copy)) return;
  try {
    applyProfile(store, copy, { fromLocalCache: true, notify: false });
    const device = store.deviceId();
    const concepts = store.concepts;
    if (Array.isArray(copy.phrasePending)) {
      const held = new Set(concepts.phrasePending.map((p) => String(p.id)));
      const confirmed = intFromJson(concepts.phraseState.devices[device] ?? 0);
      for (const p of copy.phrasePending) {
        if (!isMap(p) || p.device !== device) continue;
        const id = String(p.id);
        if (held.has(id)) continue;
        held.add(id);
        if (intFromJson(p.sequence) <= confirmed) continue;
        concepts.phrasePending.push(jsonDeepCopy(p));
      }
      concepts.phrasePending.sort((a, b) => intFromJson(a.sequence) - intFromJson(b.sequence));
      concepts.cache = null;
    }
    if (isMap(copy.phraseSessions)) {
      for (const [k, s] of Object.entries(copy.phraseSessions)) concepts.phraseSessions[k] = jsonDeepCopy(s);
    }
    store.recomputePoints();
    const ledger = store.ledger;
    if (Array.isArray(copy.endlessPending)) {
      const held = new Set(ledger.endlessPending.map((e) => String(e.id)));
      const confirmed = sequenceOf(ledger.endlessByDevice.get(device)?.sequence);
      let added = false;
      for (const e of copy.endlessPending) {
        if (!isMap(e) || e.device !== device) continue;
        const sequence = sequenceOf(e.sequence);
        if (confirmed >= sequence || e.id !== `${device}:${sequence}`) continue;
        if (held.has(e.id)) continue;
        held.add(e.id);
        ledger.endlessPending.push(e);
        added = true;
      }
      if (added) {
        ledger.endlessPending.sort((a, b) => intFromJson(a.sequence) - intFromJson(b.sequence));
        store.recomputePoints();
        store.markPendingSync();
        store.persistInBackground({ markPending: false });
      }
    }
  } catch {
    // a broken copy only loses what it would have added
  }
}

function sequenceOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

// ---------- the change test ----------

const isEmptyValue = (v: unknown) => v === null || v === 0 || v === false || v === '';

function valuesDiffer(local: unknown, remote: unknown): boolean {
  if (isMap(local)) {
    const r = isMap(remote) ? remote : {};
    return Object.entries(local).some(([k, v]) => valuesDiffer(v, r[k]));
  }
  if (Array.isArray(local)) {
    const r = Array.isArray(remote) ? remote : [];
    if (local.every((x) => typeof x === 'string') && r.every((x) => typeof x === 'string')) {
      const a = new Set(local as string[]);
      const b = new Set(r as string[]);
      return a.size !== b.size || [...a].some((x) => !b.has(x));
    }
    return local.length !== r.length || local.some((x, i) => x !== r[i]);
  }
  if (remote === undefined || remote === null) return !isEmptyValue(local);
  return local !== remote;
}

function untouchedDefault(key: string, local: unknown): boolean {
  switch (key) {
    case 'v':
      return local === 2;
    case 'selectedId':
      return local === 'nezha';
    case 'selectedBackgroundId':
      return local === 'classic';
    case 'weeklyChallenge': {
      if (!isMap(local)) return false;
      const empty = (v: unknown) => Array.isArray(v) && v.length === 0;
      return empty(local.done) && empty(local.attempted) && local.bonus !== true && local.points === 0;
    }
    default:
      return false;
  }
}

/** True when the local payload holds a change that the server's profile lacks. */
export function profileNeedsUpload(remote: JsonMap, local: JsonMap): boolean {
  for (const [key, value] of Object.entries(local)) {
    if (key === 'savedAt') continue;
    const r = remote[key];
    if ((r === undefined || r === null) && untouchedDefault(key, value)) continue;
    if (valuesDiffer(value, r)) return true;
  }
  return false;
}

// ---------- the newcomer mark ----------

export async function markNewcomerAccount(store: AppStore, code: string): Promise<void> {
  if (code === '') return;
  const day = localDayKey(store.now().getTime());
  Newcomer.account = code;
  Newcomer.day = day;
  Newcomer.done = [];
  Newcomer.loaded = true;
  const prefs = store.preferences;
  if (prefs === null) return;
  try {
    await prefs.setString('zapkey.newcomer.account', code);
    await prefs.setString('zapkey.newcomer.day', day);
    await prefs.remove('zapkey.newcomer.done');
  } catch {
    // the newcomer steps only miss their mark
  }
}

/** The newcomer mark as the home page's newcomer steps read it. */
export const Newcomer = { account: '', day: '', done: [] as string[], loaded: false };

// ---------- the two ways to a learning code ----------

function publish(client: CloudSyncClient, state: 'idle' | 'syncing' | 'ok' | 'error', message: string): void {
  client.status.value = { state, message };
}

/** Switches the device to a newly registered profile. */
export async function adoptRegistration(client: CloudSyncClient, reply: JsonMap): Promise<void> {
  const code = reply.learning_code;
  if (
    typeof code !== 'string' ||
    enteredCodeProblem(code) !== null ||
    typeof reply.profile_code !== 'string' ||
    !isMap(reply.profile) ||
    !Number.isInteger(reply.revision) ||
    !SESSION_TOKEN_PATTERN.test(String(reply.token))
  ) {
    throw new LearningFormatError('Invalid learning registration');
  }
  const generation = await client.beginExclusive();
  if (generation === null) throw new StateError(SWITCH_BUSY);
  const store = client.store;
  const check = () => {
    if (client.generation !== generation) throw new StateError(SWITCHED_PROFILE);
  };
  try {
    await saveProfileCache(store, store.profile.cloudCode);
    check();
    await resetForProfileSwitch(store);
    check();
    applyProfile(store, reply.profile, { fromCloud: true, notify: false });
    const session = { ...reply, found: true, token: String(reply.token) } as LearningSession;
    client.sessionCache.set(code, session);
    client.sessionCache.set(reply.profile_code, session);
    client.revisions.set(reply.profile_code, reply.revision as number);
    store.setCloudCode(code);
    store.setCloudSyncAt(Math.floor(nowMs()));
    publish(client, 'ok', SYNCED_PROGRESS);
  } finally {
    client.endOperation(generation);
  }
}

/** Switches the device to an existing learner's profile; reports only through the client's status. */
export async function enterLearningCode(client: CloudSyncClient, typed: string): Promise<void> {
  const code = typed.trim();
  if (!isLearningCode(code)) {
    publish(client, 'error', NOT_A_CODE);
    return;
  }
  const generation = await client.beginExclusive();
  if (generation === null) return;
  const store = client.store;
  const moved = () => client.generation !== generation;
  try {
    publish(client, 'syncing', ENTERING);
    const resolved = await client.resolveCodes(code);
    if (moved()) return;
    const L = resolved.learning_code ?? code;
    const P = resolved.profile_code;
    const fetched = await client.fetchProfile(L);
    if (moved()) return;
    if (!fetched) {
      publish(client, 'error', UNKNOWN_CODE);
      return;
    }
    const C = store.profile.cloudCode;
    const isCurrent = P === C || C === L;
    const hasBasis = isCurrent || hasProfileCache(store, L) || (P !== undefined && hasProfileCache(store, P));
    if ((P === undefined || P !== C) && !(C !== '' && C === L)) {
      await saveProfileCache(store, C);
      if (moved()) return;
      await resetForProfileSwitch(store);
      if (moved()) return;
    }
    if (P !== undefined && P !== L) restoreProfileCache(store, P);
    restoreProfileCache(store, L);
    applyProfile(store, fetched, { fromCloud: true });
    if (hasBasis && profileNeedsUpload(fetched, buildProfilePayload(store))) {
      await client.saveProfile(L, { ...fetched, ...buildProfilePayload(store) });
      if (moved()) return;
    }
    if (moved()) return;
    store.setCloudCode(L);
    client.applyWaitingCounts(L);
    await saveProfileCacheAndPersist(store, L);
    if (moved()) return;
    store.setCloudSyncAt(Math.floor(nowMs()));
    publish(client, 'ok', SYNCED_PROGRESS);
  } catch (e) {
    if (!moved()) publish(client, 'error', cloudErrorText(e));
  } finally {
    client.endOperation(generation);
  }
}
