import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../platform/clock.ts';
import { installPreferences, type Preferences } from '../platform/preferences.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import type { ApiClient } from '../server/http/index.ts';
import { connectDiagnosticsHost } from './diagnosticsHost.ts';
import { PrivacyConsent } from './privacyConsent.ts';
import {
  ONBOARDING_OFF_KEY,
  ONBOARDING_QUEUE_KEY,
  type StepEvent,
  StepTrackerState,
  stepParamText,
} from './stepTracker.ts';

describe('stepParamText', () => {
  it.each([
    ['学习入口', '学习入口'],
    ['  设置\t页面\n', '设置 页面'],
    ['a\r\nb', 'a  b'],
    ['x'.repeat(30), 'x'.repeat(24)],
    [`\t${'页'.repeat(23)}\n尾巴`, `${'页'.repeat(23)} `],
    [`${'a'.repeat(23)}😀`, 'a'.repeat(23)],
  ])('%j becomes %j', (input, want) => {
    expect(stepParamText(input)).toBe(want);
  });
});

/** A server whose answers the test sets; every batch it got is kept. */
function fakeServer() {
  const batches: StepEvent[][] = [];
  let status = 200;
  let hold: Promise<void> | null = null;
  const client = {
    send: async (req: { body?: Uint8Array }) => {
      const body = JSON.parse(new TextDecoder().decode(req.body)) as { events: StepEvent[] };
      batches.push(body.events);
      if (hold) await hold;
      if (status === 0) throw new Error('offline');
      return new Response('{}', { status });
    },
    close: () => {},
  } as unknown as ApiClient;
  return {
    client,
    batches,
    setStatus: (s: number) => {
      status = s;
    },
    holdAnswers: () => {
      let release = () => {};
      hold = new Promise<void>((r) => {
        release = r;
      });
      return () => {
        hold = null;
        release();
      };
    },
  };
}

let prefs: Preferences;
let server: ReturnType<typeof fakeServer>;
let code = '';
let tracker: StepTrackerState;

async function startTracker(): Promise<void> {
  await tracker.start();
  // the start's own steps (first_open) go into the queue like any other
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  installClock(new FakeClock(1_700_000_000_000));
  ({ prefs } = await openMemoryPreferences({
    'privacy.acceptedVersion': { type: 'string', value: '5' },
  }));
  installPreferences(prefs);
  PrivacyConsent.load();
  tracker = new StepTrackerState();
  server = fakeServer();
  code = '';
  connectDiagnosticsHost({
    client: () => server.client,
    apiBaseUrl: () => 'https://api.test',
    learningCode: () => code,
  });
});

afterEach(async () => {
  await tracker.stop();
  connectDiagnosticsHost(null);
});

describe('step batches', () => {
  it.each([
    ['2xx takes the batch', 202, 0],
    ['429 keeps it for the next flush', 429, 1],
    ['503 keeps it', 503, 1],
    // A refusal is not a receipt: the batch stays and only the bounded queue lets old events go.
    ['404 keeps it', 404, 1],
    ['400 keeps it', 400, 1],
    ['a network error keeps it', 0, 1],
  ])('%s', async (_what, status, left) => {
    server.setStatus(status);
    await startTracker();
    await settle();
    expect(server.batches).toEqual([[expect.objectContaining({ q: 1, s: 'first_open' })]]);
    expect(tracker.queue).toHaveLength(left);
    const stored = JSON.parse(prefs.getString(ONBOARDING_QUEUE_KEY) ?? '[]') as unknown[];
    expect(stored).toHaveLength(left);
  });

  it('the 10th queued event sends at most 40; with 55 queued one upload leaves 15', async () => {
    server.setStatus(500);
    await startTracker();
    await settle();
    server.batches.length = 0;
    for (let i = 1; i < 9; i++) tracker.track(`s_${i}`);
    expect(server.batches).toHaveLength(0);
    tracker.track('s_9');
    await settle();
    expect(server.batches).toHaveLength(1);
    expect(server.batches[0]).toHaveLength(10);
    for (let i = 10; i < 55; i++) tracker.track(`s_${i}`);
    await settle();
    expect(tracker.queue).toHaveLength(55);
    server.setStatus(200);
    server.batches.length = 0;
    await tracker.flush();
    expect(server.batches[0]?.map((e) => e.q)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(tracker.queue.map((e) => e.q)).toEqual(Array.from({ length: 15 }, (_, i) => i + 41));
  });

  it('a step is taken once per name and parameter; bad names are dropped; 30 screens at most', async () => {
    server.setStatus(500);
    await startTracker();
    for (const name of ['Upper', 'with-hyphen', 'x'.repeat(25)]) tracker.track(name);
    tracker.track('pick', { param: 'a' });
    tracker.track('pick', { param: 'a' });
    tracker.track('pick', { param: 'b' });
    for (let i = 0; i < 31; i++) tracker.trackPage(`页面${i}`);
    const names = tracker.queue.map((e) => `${e.s}${e.p === undefined ? '' : `:${e.p}`}`);
    expect(names.filter((n) => n.startsWith('pick'))).toEqual(['pick:a', 'pick:b']);
    expect(names.filter((n) => n.startsWith('page:'))).toHaveLength(30);
    expect(names.some((n) => n.startsWith('Upper') || n.includes('-'))).toBe(false);
  });

  it('switching the diagnostics off during an upload leaves the queue to the stop', async () => {
    server.setStatus(200);
    const release = server.holdAnswers();
    await startTracker();
    await settle();
    expect(server.batches).toHaveLength(1);
    const stopped = tracker.stop();
    void PrivacyConsent.setOptionalDiagnostics(false);
    release();
    await stopped;
    await settle();
    expect(tracker.queue).toEqual([]);
    expect(prefs.getString(ONBOARDING_QUEUE_KEY)).toBeNull();
  });

  it('an install that already has a learning code is switched off and sends nothing', async () => {
    code = 'A7b2C9';
    await startTracker();
    await settle();
    expect(prefs.getBool(ONBOARDING_OFF_KEY)).toBe(true);
    expect(server.batches).toEqual([]);
  });
});
