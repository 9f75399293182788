// The code reservation sent right after the consent, and the entry page's reservation that takes it over.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, type Preferences } from '../../platform/preferences.ts';
import { openMemoryPreferences } from '../../platform/testing/preferences.ts';
import { ApiClient, type HttpTransport, installHostSettings } from '../http/index.ts';
import { singleOriginHosts } from '../testing/hosts.ts';
import {
  CodeReservation,
  PENDING_REGISTRATION_KEY,
  reserveCodeEarly as reserveEarly,
} from './codeReservation.ts';
import { RegistrationService } from './learningRegistration.ts';

const ORIGIN = 'https://api.test.cn';

/** A server that answers /reserve with one code per token; replies held until `answer`, or refused while `down`. */
class ReserveServer {
  readonly tokens: string[] = [];
  private waiting: Array<{ resolve: (r: Response) => void; token: string }> = [];
  held = false;
  down = false;

  readonly transport: HttpTransport = async (url, init) => {
    if (!url.endsWith('/api/v1/learning/reserve')) throw new Error(`unexpected ${url}`);
    const token = String(JSON.parse(new TextDecoder().decode(init.body as Uint8Array)).reservationToken);
    this.tokens.push(token);
    if (this.down)
      return new Response(JSON.stringify({ code: 'busy', message: '稍后再试' }), { status: 503 });
    if (!this.held) return reply(token);
    return new Promise<Response>((resolve) => this.waiting.push({ resolve, token }));
  };

  answer(): void {
    for (const w of this.waiting.splice(0)) w.resolve(reply(w.token));
  }
}

const reply = (token: string) =>
  new Response(JSON.stringify({ code: `Ab${token.charCodeAt(0) % 10}${token.charCodeAt(1) % 10}cd` }));

let prefs: Preferences;
let server: ReserveServer;
let shared: CodeReservation;

beforeEach(async () => {
  installHostSettings(singleOriginHosts(ORIGIN));
  ({ prefs } = await openMemoryPreferences());
  installPreferences(prefs);
  server = new ReserveServer();
  shared = new CodeReservation({ client: new ApiClient(server.transport), preferences: () => prefs });
});

afterEach(() => {
  installHostSettings(null);
});

/** The consent's early reservation and the entry page's registration service over one reservation, as the app's. */
const reserveCodeEarly = () => reserveEarly(shared);
const entryPage = () => new RegistrationService({ reservation: shared });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the reservation sent after the consent', () => {
  it.each([
    ['answered before the entry page opens', false],
    ['still in flight when the entry page opens', true],
  ])('%s: the page takes it over and no second request goes out', async (_what, inFlight) => {
    server.held = inFlight;
    reserveCodeEarly();
    await settle();
    const page = entryPage();
    const shown = page.ensureReserved();
    server.answer();
    await shown;
    expect(server.tokens).toHaveLength(1);
    expect(page.reservedCode).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(page.reservationToken).toBe(server.tokens[0]);
    // the token was on disk before the request went out, and the code beside it after
    expect(JSON.parse(prefs.getString(PENDING_REGISTRATION_KEY) as string)).toEqual({
      reservationToken: server.tokens[0],
      code: page.reservedCode,
      registered: null,
    });
    // a second consent tap (a start tried again) sends nothing either
    reserveCodeEarly();
    await page.ensureReserved();
    expect(server.tokens).toHaveLength(1);
  });

  it('a failed early reservation is asked again by the entry page, with the same token', async () => {
    server.down = true;
    reserveCodeEarly();
    await expect(shared.once(async () => {})).rejects.toThrow('稍后再试');
    const refused = server.tokens.length;
    server.down = false;
    const page = entryPage();
    await page.ensureReserved();
    expect(server.tokens).toHaveLength(refused + 1);
    expect(new Set(server.tokens).size).toBe(1);
    expect(page.reservedCode).not.toBe('');
  });

  it('a device whose preferences name a learning code sends none', async () => {
    await prefs.setString('zapkey.cloudCode', 'QW34ER');
    reserveCodeEarly();
    await settle();
    expect(server.tokens).toHaveLength(0);
    expect(prefs.getString(PENDING_REGISTRATION_KEY)).toBeNull();
  });

  it('after the registration is cleared, the next entry page reserves anew', async () => {
    reserveCodeEarly();
    const page = entryPage();
    await page.ensureReserved();
    await page.clearPending();
    await page.ensureReserved();
    expect(server.tokens).toHaveLength(2);
    expect(server.tokens[1]).not.toBe(server.tokens[0]);
  });
});
