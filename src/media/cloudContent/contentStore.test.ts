import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ActiveSessionCounter } from '../../learning/index.ts';
import { setFailureSink } from '../../platform/failures.ts';
import type { Directory } from '../../platform/files.ts';
import { MemoryFiles } from '../../platform/testing/memoryFiles.ts';
import { RulesStore, resetRulesStoreForTests, rulesRevision } from '../../server/rules/index.ts';
import { configureContentHosts } from '../../server/schema/index.ts';
import { FIXTURE_HOSTS, validContentBody } from '../../server/testing/contentFixture.ts';
import { ContentStore, type ContentStoreDeps, contentFileKey } from './contentStore.ts';
import { verifyContentEnvelope } from './envelope.ts';
import { checkStoredCopy } from './storedCopyCheck.ts';
import { signedEnvelope, testKey } from './testing/signedEnvelopes.ts';

const key = testKey();
const CODE = 'ab12cd';

beforeAll(() => configureContentHosts(FIXTURE_HOSTS));
afterAll(() => configureContentHosts(null));
beforeEach(() => {
  resetRulesStoreForTests();
});
afterEach(() => resetRulesStoreForTests());

function body(revision: number, edit: Record<string, unknown> = {}) {
  return { ...validContentBody(), revision, ...edit };
}

class PageClosed extends Error {}

/** The directory as a page sees it that closes after `budget` changes to its files. */
function closingAfter(dir: Directory, budget: number): Directory {
  let left = budget;
  const spend = () => {
    if (left-- <= 0) throw new PageClosed('page closed');
  };
  return new Proxy(dir, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      if (['write', 'rename', 'delete', 'append', 'writeAt'].includes(String(prop))) {
        return async (...args: unknown[]) => {
          spend();
          return value.apply(target, args);
        };
      }
      return value.bind(target);
    },
  });
}

interface Harness {
  store: ContentStore;
  replies: Array<Record<string, unknown> | (() => Promise<Record<string, unknown>>)>;
  requests: Array<{ code: string; revision: number }>;
  weekly: unknown[];
  clock: { now: number };
}

function harness(dir: Directory | null, options: Partial<ContentStoreDeps> = {}): Harness {
  const h: Harness = {
    store: null as unknown as ContentStore,
    replies: [],
    requests: [],
    weekly: [],
    clock: { now: 1_000_000 },
  };
  h.store = new ContentStore({
    contentDir: () => dir,
    publicKey: key.publicKey,
    appVersionCode: () => 100,
    now: () => h.clock.now,
    verify: (input) => verifyContentEnvelope(input.envelope, input.publicKey, input.appVersionCode),
    fetchContent: async (code, revision) => {
      h.requests.push({ code, revision });
      const next = h.replies.shift();
      if (!next) throw new Error('offline');
      return typeof next === 'function' ? next() : next;
    },
    rules: {
      reset: () => RulesStore.reset(),
      adopt: (b) => RulesStore.adopt(b),
      applyOrDefer: (n, a) => RulesStore.applyOrDefer(n, a),
      isSessionActive: () => RulesStore.isSessionActive(),
      revision: rulesRevision,
    },
    reloadWordBank: async () => {},
    applyRemoteRules: () => {},
    applyWeeklyConfig: (c) => h.weekly.push(c),
    fetchCatalogMedia: async () => true,
    ...options,
  });
  return h;
}

async function supportDir(fs: MemoryFiles): Promise<Directory> {
  const root = await fs.supportDirectory();
  await root.mkdir('cloud_content');
  return root.dir('cloud_content');
}

describe('stored content', () => {
  it("holds the start's word-bank loads behind the gate, then loads once for the learner still current", async () => {
    const dir = await supportDir(new MemoryFiles());
    await dir.write(`${contentFileKey(CODE)}-active.json`, JSON.stringify(signedEnvelope(key, body(9))));
    const loads: number[] = [];
    let open = () => {};
    let gate: Promise<void> | null = new Promise<void>((resolve) => {
      open = resolve;
    });
    const h = harness(dir, {
      reloadWordBank: async () => void loads.push(rulesRevision()),
      wordBankGate: () => gate,
    });
    await h.store.loadStored(CODE);
    expect(rulesRevision()).toBe(9);
    expect(loads).toEqual([]);
    open();
    gate = null;
    await new Promise((r) => setTimeout(r, 0));
    // one load, with the adopted document in place
    expect(loads).toEqual([9]);

    // a learner switched to while the gate is shut: only the new learner's load runs
    gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    await h.store.loadStored('zz99yy');
    await h.store.loadStored(CODE);
    open();
    gate = null;
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toEqual([9, 9]);

    // without a gate the load starts at once
    await h.store.loadStored('zz99yy');
    expect(loads).toEqual([9, 9, 0]);
  });

  it('adopts the previous envelope at start when the active one was tampered with', async () => {
    const fs = new MemoryFiles();
    const dir = await supportDir(fs);
    const k = contentFileKey(CODE);
    const tampered = { ...signedEnvelope(key, body(9)), body: JSON.stringify(body(10)) };
    await dir.write(`${k}-active.json`, JSON.stringify(tampered));
    await dir.write(`${k}-previous.json`, JSON.stringify(signedEnvelope(key, body(8))));
    const h = harness(dir);
    await h.store.loadStored(CODE);
    expect(rulesRevision()).toBe(8);
    expect(h.store.currentContent?.revision).toBe(8);
  });

  it.each<[string, string[], number | null, string[]]>([
    ['the active copy', ['active'], 9, ['active']],
    ['the previous copy where the active one is missing', ['previous'], 8, ['active', 'previous']],
    ['compiled defaults where neither is there', [], null, ['active', 'previous']],
  ])(
    'takes %s at start, reading each copy once with no lookup ahead of it',
    async (_, stored, revision, read) => {
      const dir = await supportDir(new MemoryFiles());
      const k = contentFileKey(CODE);
      if (stored.includes('active'))
        await dir.write(`${k}-active.json`, JSON.stringify(signedEnvelope(key, body(9))));
      if (stored.includes('previous'))
        await dir.write(`${k}-previous.json`, JSON.stringify(signedEnvelope(key, body(8))));
      const looks: string[] = [];
      const counted = new Proxy(dir, {
        get(target, prop, receiver) {
          const value = Reflect.get(target, prop, receiver);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            looks.push(`${String(prop)} ${String(args[0] ?? '')}`);
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
      const h = harness(counted);
      await h.store.loadStored(CODE);
      expect(h.store.currentContent?.revision ?? null).toBe(revision);
      expect(RulesStore.hasDocument).toBe(revision !== null);
      expect(looks).toEqual(read.map((name) => `readText ${k}-${name}.json`));
    },
  );

  it('keeps compiled defaults when no stored copy checks out', async () => {
    const dir = await supportDir(new MemoryFiles());
    await dir.write(`${contentFileKey(CODE)}-active.json`, 'not json');
    const h = harness(dir);
    await h.store.loadStored(CODE);
    expect(RulesStore.hasDocument).toBe(false);
  });

  it('rotates active, previous and staging so a page closed at any step leaves a good document', async () => {
    // The number of file changes one whole refresh makes, found by a run without a close.
    let total = 0;
    {
      const fs = new MemoryFiles();
      const dir = await supportDir(fs);
      const h = harness(dir);
      await h.store.loadStored(CODE);
      h.replies.push(signedEnvelope(key, body(7)));
      expect(await h.store.refreshThrottled()).toBe(true);
      let counted = 0;
      const counting = closingAfter(dir, Number.MAX_SAFE_INTEGER);
      const h2 = harness(
        new Proxy(counting, {
          get(t, p, r) {
            const v = Reflect.get(t, p, r);
            if (typeof v === 'function' && ['write', 'rename', 'delete'].includes(String(p))) {
              return (...a: unknown[]) => {
                counted++;
                return v.apply(t, a);
              };
            }
            return typeof v === 'function' ? v.bind(t) : v;
          },
        }),
      );
      await h2.store.loadStored(CODE);
      h2.replies.push(signedEnvelope(key, body(8)));
      expect(await h2.store.refreshThrottled()).toBe(true);
      total = counted;
      const k = contentFileKey(CODE);
      expect(JSON.parse(JSON.parse(await dir.readText(`${k}-previous.json`)).body).revision).toBe(7);
      expect(JSON.parse(JSON.parse(await dir.readText(`${k}-active.json`)).body).revision).toBe(8);
      expect(await dir.exists(`${k}-staging.json`)).toBe(false);
    }
    expect(total).toBeGreaterThanOrEqual(3);
    for (let budget = 0; budget <= total; budget++) {
      const fs = new MemoryFiles();
      const dir = await supportDir(fs);
      const first = harness(dir);
      await first.store.loadStored(CODE);
      first.replies.push(signedEnvelope(key, body(7)));
      await first.store.refreshThrottled();

      resetRulesStoreForTests();
      const closing = harness(closingAfter(dir, budget));
      await closing.store.loadStored(CODE);
      closing.replies.push(signedEnvelope(key, body(8)));
      await closing.store.refreshThrottled();

      resetRulesStoreForTests();
      const restarted = harness(await supportDir(fs.restart()));
      await restarted.store.loadStored(CODE);
      expect([7, 8], `closed after ${budget} changes`).toContain(rulesRevision());
      if (budget === total) expect(rulesRevision()).toBe(8);
    }
  });
});

/**
 * A learner's active copy (good: revision 9; tampered: its body changed) over a good previous one
 * (revision 8), and a store that notes the version code of each check it makes.
 */
async function storedCopies(active: 'good' | 'tampered', options: Partial<ContentStoreDeps> = {}) {
  const dir = await supportDir(new MemoryFiles());
  const k = contentFileKey(CODE);
  const good = signedEnvelope(key, body(9));
  const stored = active === 'good' ? good : { ...good, body: JSON.stringify(body(10)) };
  await dir.write(`${k}-active.json`, JSON.stringify(stored));
  await dir.write(`${k}-previous.json`, JSON.stringify(signedEnvelope(key, body(8))));
  const made: number[] = [];
  const h = harness(dir, {
    ...options,
    verify: (input) => {
      made.push(input.appVersionCode);
      return verifyContentEnvelope(input.envelope, input.publicKey, input.appVersionCode);
    },
  });
  return { dir, k, made, h };
}

describe('the stored copy checked ahead of the start', () => {
  /** Read on the page and checked in the worker, or read and checked by a worker of its own. */
  type Way = 'page' | 'worker';
  type Case = {
    name: string;
    /** What happens between the check begun ahead and the start's load. */
    between?: (dir: Directory, k: string) => Promise<void>;
    aheadCode?: string;
    /** The key and version code the check ahead was made under. */
    aheadKey?: string;
    aheadVersion?: number;
    /** The key the start checks under. */
    startKey?: string;
    active?: 'good' | 'tampered';
    /** The document adopted, if any. */
    revision: number | undefined;
    /** The version codes of the checks the store made, in order, each way the case applies to. */
    checks: Partial<Record<Way, number[]>>;
  };
  const cases: Case[] = [
    { name: 'is taken up for the same text', revision: 9, checks: { page: [100], worker: [] } },
    {
      name: 'is checked anew where the copy changed meanwhile',
      between: async (dir, k) => dir.write(`${k}-active.json`, JSON.stringify(signedEnvelope(key, body(11)))),
      revision: 11,
      checks: { page: [100, 100], worker: [100] },
    },
    {
      name: "is not taken up for another learner's start",
      aheadCode: 'zz99yy',
      revision: 9,
      checks: { page: [100] },
    },
    {
      name: 'is checked anew under the version code the start uses',
      aheadVersion: 99,
      revision: 9,
      checks: { page: [99, 100], worker: [100] },
    },
    {
      name: 'is not taken up under another key than the start’s',
      startKey: testKey(9).publicKey,
      revision: undefined,
      checks: { worker: [100, 100] },
    },
    {
      name: 'leaves a tampered active copy to the previous one, as the start alone does',
      active: 'tampered',
      revision: 8,
      checks: { page: [100, 100], worker: [100, 100] },
    },
  ];
  it.each(
    cases.flatMap((c) =>
      (['page', 'worker'] as const).flatMap((way) => {
        const checks = c.checks[way];
        return checks ? [{ ...c, way, made: checks }] : [];
      }),
    ),
  )(
    '$name ($way)',
    async ({
      way,
      between,
      aheadCode = CODE,
      aheadKey = key.publicKey,
      aheadVersion = 100,
      startKey,
      active = 'good',
      revision,
      made: checks,
    }) => {
      const { dir, k, made, h } = await storedCopies(active, startKey ? { publicKey: startKey } : {});
      if (way === 'page') {
        h.store.checkStoredAhead(dir, aheadCode, aheadVersion);
        await new Promise((r) => setTimeout(r, 0));
      } else {
        const input = { publicKey: aheadKey, appVersionCode: aheadVersion };
        const checked = checkStoredCopy(dir, { ...input, fileKey: k });
        await checked;
        h.store.takeCheckAhead({ ...input, code: aheadCode, checked });
      }
      await between?.(dir, k);
      await h.store.loadStored(CODE);
      expect(h.store.currentContent?.revision).toBe(revision);
      // the rules follow the document adopted; none adopted leaves the compiled defaults
      expect(rulesRevision()).toBe(revision ?? 0);
      expect(made).toEqual(checks);
    },
  );

  it('is not taken up by a later start of the same learner', async () => {
    const dir = await supportDir(new MemoryFiles());
    const k = contentFileKey(CODE);
    await dir.write(`${k}-active.json`, JSON.stringify(signedEnvelope(key, body(9))));
    let checks = 0;
    const h = harness(dir, {
      verify: (input) => {
        checks++;
        return verifyContentEnvelope(input.envelope, input.publicKey, input.appVersionCode);
      },
    });
    h.store.checkStoredAhead(dir, CODE, 100);
    await h.store.loadStored(CODE);
    await h.store.loadStored('zz99yy');
    await h.store.loadStored(CODE);
    expect(checks).toBe(2);
  });

  it.each([
    { name: 'no copy stored', write: null },
    { name: 'a copy that is not JSON', write: 'not json' },
    { name: 'a copy that is not an object', write: '[1, 2]' },
  ])('gives no answer for $name, which the start then reads itself', async ({ write }) => {
    const dir = await supportDir(new MemoryFiles());
    if (write !== null) await dir.write(`${contentFileKey(CODE)}-active.json`, write);
    expect(
      await checkStoredCopy(dir, {
        fileKey: contentFileKey(CODE),
        publicKey: key.publicKey,
        appVersionCode: 100,
      }),
    ).toBeNull();
  });
});

describe('refreshThrottled', () => {
  it('shares one request, waits 120 s after a success and 30 s after a failure', async () => {
    const h = harness(await supportDir(new MemoryFiles()));
    await h.store.loadStored(CODE);
    h.replies.push(signedEnvelope(key, body(7)));
    const [a, b] = await Promise.all([h.store.refreshThrottled(), h.store.refreshThrottled()]);
    expect([a, b]).toEqual([true, true]);
    expect(h.requests).toEqual([{ code: CODE, revision: 0 }]);

    h.clock.now += 60_000;
    expect(await h.store.refreshThrottled()).toBe(false);
    expect(h.requests).toHaveLength(1);

    h.clock.now += 61_000;
    expect(await h.store.refreshThrottled()).toBe(false); // offline: a failure
    expect(h.requests).toHaveLength(2);
    expect(h.requests[1].revision).toBe(7);
    h.clock.now += 29_000;
    await h.store.refreshThrottled();
    expect(h.requests).toHaveLength(2);
    h.clock.now += 11_000;
    h.replies.push({ changed: false });
    expect(await h.store.refreshThrottled()).toBe(false);
    expect(h.requests).toHaveLength(3);
    h.clock.now += 100_000;
    await h.store.refreshThrottled();
    expect(h.requests).toHaveLength(3);
  });

  it('takes the weekly configuration only from the signed body, also when nothing changed', async () => {
    const h = harness(await supportDir(new MemoryFiles()));
    await h.store.loadStored(CODE);
    const weekly = { revision: 2, questions: 12, passCorrect: 9, targetDays: 5, reward: 200, bonus: 500 };
    h.replies.push({ ...signedEnvelope(key, body(7, { weekly })), weekly: { questions: 30 } });
    await h.store.refreshThrottled();
    expect(h.weekly).toEqual([weekly]);
    h.clock.now += 121_000;
    h.replies.push({ changed: false, weekly: { questions: 30 } });
    await h.store.refreshThrottled();
    expect(h.weekly).toEqual([weekly, weekly]);
  });

  it('holds a new document back while a practice session runs and adopts it when the session ends', async () => {
    const h = harness(await supportDir(new MemoryFiles()));
    await h.store.loadStored(CODE);
    h.replies.push(signedEnvelope(key, body(7)));
    await h.store.refreshThrottled();
    // a practice page opens
    ActiveSessionCounter.enter();
    RulesStore.beginPracticeSession();
    h.clock.now += 121_000;
    h.replies.push(signedEnvelope(key, body(8)));
    expect(await h.store.refreshThrottled()).toBe(true);
    expect(rulesRevision()).toBe(7);
    // …and closes
    RulesStore.endPracticeSession();
    ActiveSessionCounter.leave();
    expect(rulesRevision()).toBe(8);
  });

  it('drops the reply of a learner who was switched away from during the refresh', async () => {
    const dir = await supportDir(new MemoryFiles());
    const h = harness(dir);
    await h.store.loadStored(CODE);
    let answer!: (v: Record<string, unknown>) => void;
    h.replies.push(() => new Promise((resolve) => (answer = resolve)));
    const running = h.store.refreshThrottled();
    await Promise.resolve();
    await h.store.loadStored('zz99yy');
    answer(signedEnvelope(key, body(7)));
    expect(await running).toBe(false);
    expect(RulesStore.hasDocument).toBe(false);
    expect(await dir.list()).toEqual([]);
  });
});

describe('a document the app cannot verify', () => {
  afterEach(() => setFailureSink(null));

  it('is reported once a run when its signature fails, and never for other failures', async () => {
    const reported: [string, string][] = [];
    setFailureSink((what, e) => reported.push([what, e instanceof Error ? e.message : String(e)]));
    const h = harness(await supportDir(new MemoryFiles()));
    await h.store.loadStored(CODE);
    const other = testKey(9);
    const tampered = { ...signedEnvelope(key, body(3)), sha256: '0'.repeat(64) };
    h.replies.push(
      // the network, a damaged transfer: no report
      tampered,
      // signed by another key than the app was built with (a server with another DATA_DIR)
      signedEnvelope(other, body(4), false),
      signedEnvelope(other, body(5)),
      signedEnvelope(other, body(6), false),
    );
    expect(await h.store.refreshThrottled()).toBe(false);
    expect(reported).toEqual([]);
    for (let i = 0; i < 3; i++) {
      h.clock.now += 31_000;
      expect(await h.store.refreshThrottled()).toBe(false);
    }
    expect(h.requests).toHaveLength(4);
    expect(reported).toHaveLength(1);
    expect(reported[0][0]).toBe('内容 签名校验失败');
    expect(reported[0][1]).toContain('内容签名不正确');
    expect(reported[0][1]).toContain(key.publicKey.slice(0, 12));
    // the app runs on its defaults meanwhile
    expect(rulesRevision()).toBe(0);
  });
});
