/** The request for a textbook that is not offered: one step event sent at once to the server. */
import { appInfo } from '../platform/appInfo.ts';
import type { Preferences } from '../platform/preferences.ts';
import { ApiClient, apiBaseUrl } from '../server/http/index.ts';

export const BOOK_REQUEST_INSTALL_KEY = 'zapkey.bookRequest.install';
export const BOOK_REQUEST_SEQ_KEY = 'zapkey.bookRequest.seq';
const INSTALL_ID = /^[a-f0-9]{16}$/;
const SEND_TIMEOUT_MS = 8000;

/** The common editions a family may ask for, in the order the dialog lists them. */
const OTHER_EDITIONS = [
  '冀教版',
  '北师大版',
  '译林版',
  '沪教版',
  '闽教版',
  '湘少版',
  '科普版',
  '重大版',
  '外研社版',
  '教科版',
  '鲁科版',
] as const;

/** The other editions no offered edition already covers (same first two characters). */
export function missingEditionChoices(offeredNames: readonly string[]): string[] {
  return OTHER_EDITIONS.filter((name) => !offeredNames.some((o) => o.startsWith(name.slice(0, 2))));
}

/** Control characters and the middle dot out, trimmed, at most 12 characters. */
export function cleanBookName(name: string): string {
  const clean = name.replace(/[\u0000-\u001f\u007f·]/g, '').trim();
  return [...clean].slice(0, 12).join('');
}

function randomInstallId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => (b & 15).toString(16)).join('');
}

export interface BookRequestDeps {
  prefs: () => Preferences;
  client: () => ApiClient;
  url: () => string;
  app: () => string;
}

export const liveBookRequestDeps = (prefs: () => Preferences): BookRequestDeps => ({
  prefs,
  client: () => ApiClient.create(),
  url: () => `${apiBaseUrl()}/api/v1/app/steps`,
  app: () => `${appInfo().versionName}+${appInfo().buildNumber}`,
});

/** True when the server took the request ("received" above 0). */
export async function sendBookRequest(name: string, grade: number, deps: BookRequestDeps): Promise<boolean> {
  const clean = cleanBookName(name);
  if (clean === '' || !Number.isInteger(grade) || grade < 1 || grade > 9) return false;
  let client: ApiClient | null = null;
  try {
    const prefs = deps.prefs();
    let install = prefs.getString(BOOK_REQUEST_INSTALL_KEY) ?? '';
    if (!INSTALL_ID.test(install)) {
      install = randomInstallId();
      if (!(await prefs.setString(BOOK_REQUEST_INSTALL_KEY, install))) return false;
    }
    const seq = (prefs.getInt(BOOK_REQUEST_SEQ_KEY) ?? 0) + 1;
    if (!(await prefs.setInt(BOOK_REQUEST_SEQ_KEY, seq))) return false;
    let app = '';
    try {
      app = deps.app();
    } catch {
      app = '';
    }
    const body = {
      install,
      app,
      events: [{ q: seq, s: 'book_request', p: `${clean}·${grade}年级`, d: 0, t: 0 }],
    };
    client = deps.client();
    const signal = AbortSignal.timeout(SEND_TIMEOUT_MS);
    const res = await client.send({
      method: 'POST',
      url: deps.url(),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(JSON.stringify(body)),
      signal,
    });
    if (res.status < 200 || res.status > 299) return false;
    const reply = (await res.json()) as unknown;
    return (
      typeof reply === 'object' &&
      reply !== null &&
      !Array.isArray(reply) &&
      typeof (reply as { received?: unknown }).received === 'number' &&
      (reply as { received: number }).received > 0
    );
  } catch {
    return false;
  } finally {
    client?.close();
  }
}
