import { isJsonObject as isMap } from '../../common/json.ts';
import { decodeBase64, encodeBase64, sha256Hex, utf8Decode } from '../platform/crypto.ts';
import { fetchShipped } from '../platform/fetchAhead.ts';
import { type Preferences, preferences } from '../platform/preferences.ts';
import { SingleFlight } from '../platform/singleFlight.ts';
import { builtInPolicyUrl } from './builtInPolicy.ts';
import { ApiClient, apiBaseUrl, readBody, withTimeLimit } from './http/index.ts';
import {
  decodePolicyEnvelope,
  MAX_ENVELOPE_BYTES,
  MIN_ENVELOPE_BYTES,
  NicknamePolicy,
  POLICY_UNAVAILABLE,
} from './nicknamePolicy.ts';

export const STORED_RELEASE_KEY = 'nickname_policy_encrypted_v1';
const MANIFEST_PATH = '/api/v1/nickname-policy/manifest';
const RELEASES_PATH = '/api/v1/nickname-policy/releases/';
const FETCH_LIMIT_MS = 8000;
const MAX_MANIFEST_BYTES = 2048;
const SHA256_HEX = /^[a-f0-9]{64}$/;

export interface NicknamePolicyServiceDeps {
  client?: ApiClient;
  /** The built-in envelope's bytes. */
  readBuiltIn?: () => Promise<Uint8Array>;
  preferences?: () => Preferences;
  apiBase?: () => string;
}

async function fetchBuiltIn(): Promise<Uint8Array> {
  const res = await fetchShipped(builtInPolicyUrl());
  if (!res.ok) throw new Error(`built-in policy: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Loads the nickname policy (built-in, then the stored release) and refreshes it from the server. */
export class NicknamePolicyService {
  private static current: NicknamePolicyService | null = null;

  static instance(): NicknamePolicyService {
    NicknamePolicyService.current ??= new NicknamePolicyService();
    return NicknamePolicyService.current;
  }

  static resetInstanceForTest(service: NicknamePolicyService | null = null): void {
    NicknamePolicyService.current = service;
  }

  static ensureLoaded(): Promise<void> {
    return NicknamePolicyService.instance().ensureLoaded();
  }

  static refresh(): Promise<boolean> {
    return NicknamePolicyService.instance().refresh();
  }

  readonly client: ApiClient;
  policy: NicknamePolicy | null = null;
  downloadedRevision = 0;
  private readonly loadFlight = new SingleFlight<void>();
  private readonly refreshFlight = new SingleFlight<boolean>();
  private readonly readBuiltIn: () => Promise<Uint8Array>;
  private readonly prefs: () => Preferences;
  private readonly apiBase: () => string;

  constructor(deps: NicknamePolicyServiceDeps = {}) {
    this.client = deps.client ?? ApiClient.create();
    this.readBuiltIn = deps.readBuiltIn ?? fetchBuiltIn;
    this.prefs = deps.preferences ?? preferences;
    this.apiBase = deps.apiBase ?? apiBaseUrl;
  }

  ensureLoaded(): Promise<void> {
    if (this.policy !== null) return Promise.resolve();
    return this.loadFlight.run(() => this.load());
  }

  private async load(): Promise<void> {
    try {
      const doc = await decodePolicyEnvelope(await this.readBuiltIn());
      this.policy = NicknamePolicy.parse(doc);
    } catch {
      // the stored release may still bring a policy
    }
    try {
      const text = this.prefs().getString(STORED_RELEASE_KEY);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!isMap(stored) || typeof stored.encrypted !== 'string') return;
      const bytes = decodeBase64(stored.encrypted);
      if ((await sha256Hex(bytes)) !== stored.sha256) return;
      const revision = stored.revision;
      if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) return;
      const policy = NicknamePolicy.parse(await decodePolicyEnvelope(bytes));
      this.policy = policy;
      this.downloadedRevision = revision;
    } catch {
      // the built-in policy stays in force
    }
  }

  refresh(): Promise<boolean> {
    return this.refreshFlight.run(() => this.fetchLatest());
  }

  /** Installs a newer verified release from the server; true when one was installed. */
  async fetchLatest(): Promise<boolean> {
    try {
      await this.ensureLoaded();
      const base = this.apiBase();
      const manifestRes = await withTimeLimit(FETCH_LIMIT_MS, async (signal) => {
        const res = await this.client.get(base + MANIFEST_PATH, {}, signal);
        return { status: res.status, body: await readBody(res) };
      });
      if (manifestRes.status !== 200 || manifestRes.body.length > MAX_MANIFEST_BYTES) return false;
      const m: unknown = JSON.parse(utf8Decode(manifestRes.body));
      if (!isMap(m)) return false;
      const { revision, size, sha256 } = m;
      if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision <= 0) return false;
      if (typeof size !== 'number' || !Number.isSafeInteger(size)) return false;
      if (size < MIN_ENVELOPE_BYTES || size > MAX_ENVELOPE_BYTES) return false;
      if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return false;
      // An older release than the one in force is refused as well as the same one: a replayed
      // manifest must not roll the policy back.
      if (this.policy !== null && revision <= this.downloadedRevision) return false;
      const url = `${RELEASES_PATH}${revision}.enc`;
      if (m.url !== url) return false;
      const body = await withTimeLimit(FETCH_LIMIT_MS, async (signal) => {
        const res = await this.client.get(base + url, {}, signal);
        return res.status === 200 ? readBody(res) : null;
      });
      if (body === null || body.length !== size || (await sha256Hex(body)) !== sha256) return false;
      const policy = NicknamePolicy.parse(await decodePolicyEnvelope(body));
      if (policy.version !== m.version) return false;
      const record = JSON.stringify({ revision, sha256, encrypted: encodeBase64(body) });
      if (!(await this.prefs().setString(STORED_RELEASE_KEY, record))) return false;
      this.policy = policy;
      this.downloadedRevision = revision;
      return true;
    } catch {
      return false;
    }
  }

  /** The message for a nickname the policy refuses, or null; the reason is never shown. */
  problemText(nickname: string): string | null {
    const policy = this.policy;
    if (policy === null) return POLICY_UNAVAILABLE;
    return policy.check(nickname).allowed ? null : policy.publicMessage;
  }
}
