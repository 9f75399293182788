import { packageInfo } from '../platform/appInfo.ts';
import { CHANNELS, invokeMethod } from '../platform/channels.ts';
import { randomBytes, sha256Sync, toHex } from '../platform/crypto.ts';
import { type Preferences, preferences } from '../platform/preferences.ts';
import type { ApiClient } from '../server/http/index.ts';
import { diagnosticsHost } from './diagnosticsHost.ts';
import { PrivacyConsent } from './privacyConsent.ts';

const TIMEOUT_MS = 3000;
const SEND_TIMEOUT_MS = 8000;
const REPORT_LEARNER_KEY = 'zapkey.deviceReport.learner';
const SUMMARY_KEYS = [
  'manufacturer',
  'model',
  'brand',
  'product',
  'osName',
  'osVersion',
  'sdkInt',
  'isPhysical',
  'screen',
] as const;

/** Keys the report sets itself; the system identifier never leaves the device. */
const OWN_KEYS = new Set(['ssaid', 'deviceKey', 'code', 'appVersion', 'deviceFingerprint']);

let cache: Readonly<Record<string, unknown>> = Object.freeze({});
let fetched: Promise<Readonly<Record<string, unknown>>> | null = null;

async function callChannel(): Promise<Readonly<Record<string, unknown>>> {
  try {
    const info = await Promise.race([
      invokeMethod<unknown>(CHANNELS.device, 'info'),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), TIMEOUT_MS)),
    ]);
    if (info && typeof info === 'object' && !Array.isArray(info) && Object.keys(info).length > 0)
      cache = Object.freeze({ ...(info as Record<string, unknown>) });
  } catch {
    // A device that does not answer tells nothing: no summary and no device report.
    cache = Object.freeze({});
  }
  return cache;
}

/** The device information map from the native device channel, cached for the run. */
export const DeviceInfo = {
  /** The last answer; empty until a fetch succeeds and after one that failed. */
  get cache(): Readonly<Record<string, unknown>> {
    return cache;
  },
  reportSent: false,
  reportGeneration: 0,

  /** Asks the channel once per run, or again with refresh. */
  fetch(options: { refresh?: boolean } = {}): Promise<Readonly<Record<string, unknown>>> {
    if (fetched && !options.refresh) return fetched.then(() => cache);
    fetched = callChannel();
    return fetched;
  },
};

/** The nine device facts a crash entry carries; empty while nothing is known. */
export function deviceSummary(): Record<string, unknown> {
  if (Object.keys(cache).length === 0) return {};
  return Object.fromEntries(SUMMARY_KEYS.map((k) => [k, cache[k] ?? null]));
}

/** Where device reports go; replaceable in tests. */
const DeviceReportDeps = {
  client: (): ApiClient | null => diagnosticsHost().client(),
  url: (): string => `${diagnosticsHost().apiBaseUrl()}/api/v1/report/device`,
  prefs: (): Preferences => preferences(),
};

/**
 * A random id standing for the current learner in device reports, made on this device per
 * learning code: the report names the learner without carrying the code itself.
 */
async function reportLearnerId(code: string, prefs: Preferences): Promise<string> {
  if (code === '') return '';
  const digest = toHex(sha256Sync(`report-learner|${code}`));
  try {
    const stored = JSON.parse(prefs.getString(REPORT_LEARNER_KEY) ?? 'null') as {
      for?: unknown;
      id?: unknown;
    } | null;
    if (
      stored &&
      stored.for === digest &&
      typeof stored.id === 'string' &&
      /^l-[0-9a-f]{16}$/.test(stored.id)
    )
      return stored.id;
  } catch {
    // a damaged value gives way to a new id
  }
  const id = `l-${toHex(randomBytes(8))}`;
  await prefs.setString(REPORT_LEARNER_KEY, JSON.stringify({ for: digest, id }));
  return id;
}

/** Sends the device report once per start of the diagnostics, or again when forced. */
export async function sendDeviceReport(options: { force?: boolean } = {}): Promise<void> {
  const reportGeneration = DeviceInfo.reportGeneration;
  const consentGeneration = PrivacyConsent.generation;
  const current = () =>
    PrivacyConsent.accepted &&
    PrivacyConsent.optionalDiagnostics &&
    DeviceInfo.reportGeneration === reportGeneration &&
    PrivacyConsent.generation === consentGeneration;
  if (!current() || (DeviceInfo.reportSent && !options.force)) return;
  DeviceInfo.reportSent = true;
  const info = await DeviceInfo.fetch();
  if (!current() || Object.keys(info).length === 0) return;
  const host = diagnosticsHost();
  const deviceKey = host.deviceId();
  let build = 0;
  try {
    const n = Number((await packageInfo()).buildNumber);
    build = Number.isSafeInteger(n) ? n : 0;
  } catch {
    build = 0;
  }
  let learner = '';
  try {
    learner = await reportLearnerId(host.learningCode(), DeviceReportDeps.prefs());
  } catch {
    learner = '';
  }
  if (!current()) return;
  const fingerprint = host.deviceFingerprint();
  const facts = Object.fromEntries(Object.entries(info).filter(([k]) => !OWN_KEYS.has(k)));
  const body = {
    deviceKey,
    code: learner,
    appVersion: build,
    ...(fingerprint !== '' ? { deviceFingerprint: fingerprint } : {}),
    ...facts,
  };
  const client = DeviceReportDeps.client();
  if (!client) return;
  try {
    await client.send({
      method: 'POST',
      url: DeviceReportDeps.url(),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(JSON.stringify(body)),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch {
    // The answer is not needed; the next forced report after a sync sends it again.
  } finally {
    client.close();
  }
}
