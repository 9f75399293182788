import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../platform/clock.ts';
import { inBackground, setFailureSink } from '../platform/failures.ts';
import { installFiles } from '../platform/files.ts';
import { FakeClock } from '../platform/testing/clock.ts';
import { MemoryFiles } from '../platform/testing/memoryFiles.ts';
import type { ApiClient } from '../server/http/index.ts';
import { addBreadcrumb, breadcrumbTrail, enterScreen } from './breadcrumbs.ts';
import { CRASH_FILE, CrashQueueState } from './crashQueue.ts';
import { CrashReporterState, redactSecrets } from './crashReporter.ts';
import { connectDiagnosticsHost } from './diagnosticsHost.ts';

const bodies: Record<string, unknown>[] = [];
let accept: (body: Record<string, unknown>) => boolean = () => true;
let fs: MemoryFiles;
let queue: CrashQueueState;
let reporter: CrashReporterState;

beforeEach(() => {
  installClock(new FakeClock(1_700_000_000_000));
  fs = new MemoryFiles();
  installFiles(fs);
  queue = new CrashQueueState();
  reporter = new CrashReporterState(queue);
  bodies.length = 0;
  accept = () => true;
  const client = {
    send: async (req: { body?: Uint8Array }) => {
      const body = JSON.parse(new TextDecoder().decode(req.body)) as Record<string, unknown>;
      bodies.push(body);
      return new Response('{}', { status: accept(body) ? 200 : 500 });
    },
  } as unknown as ApiClient;
  connectDiagnosticsHost({
    learningCode: () => 'A7b2C9',
    nickname: () => '小明',
    deviceId: () => 'd-0a1b2c3d',
    client: () => client,
  });
  reporter.setEnabled(true);
});

afterEach(() => {
  connectDiagnosticsHost(null);
  setFailureSink(null);
});

describe('redactSecrets', () => {
  it.each([
    ['the learning code', 'code A7b2C9 failed', 'code [已隐藏] failed'],
    ['the nickname, every time', '小明说: 小明', '[已隐藏]说: [已隐藏]'],
    ['a bearer token in any case', 'authorization: bearer abc.DEF-1_2', 'authorization: Bearer [已隐藏]'],
    ['nothing secret', 'TypeError: x is undefined', 'TypeError: x is undefined'],
  ])('hides %s', (_what, input, want) => {
    expect(redactSecrets(input)).toBe(want);
  });
});

describe('crash entries', () => {
  it.each([
    ['message', 'message'],
    ['stack', 'stack'],
    ['screen context', 'context'],
    ['breadcrumb trail', 'trail'],
  ])('the %s never carries the code, nickname or token', async (_what, key) => {
    const secret = 'A7b2C9 小明 bearer tok123';
    if (key === 'context') enterScreen(secret);
    if (key === 'trail') addBreadcrumb(secret);
    const entry = reporter.buildEntry(key === 'message' ? secret : 'boom', key === 'stack' ? secret : '');
    expect(String(entry[key])).toContain('[已隐藏]');
    expect(JSON.stringify(entry)).not.toMatch(/A7b2C9|小明|tok123/);
  });

  it('an upload has no `at` and its code equals its deviceKey', async () => {
    await reporter.report('Error: boom', 'at a\nat b');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).not.toHaveProperty('at');
    expect(bodies[0]?.code).toBe('d-0a1b2c3d');
    expect(bodies[0]?.deviceKey).toBe('d-0a1b2c3d');
  });

  it('two crashes with one signature are one pending entry; a long message is capped only in recent', async () => {
    accept = () => false;
    await reporter.report('Error: same\nfirst tail', 'at a\nat b\nat c');
    await reporter.report('Error: same\nother tail', 'at a\nat b\nat d');
    expect(queue.pending).toHaveLength(1);
    expect(queue.recent.map((e) => e.message)).toEqual(['Error: same\nother tail']);
    await reporter.report('x'.repeat(5000), '');
    expect(String(queue.pending[1]?.message)).toHaveLength(5000);
    expect(String(queue.recent[1]?.message)).toHaveLength(2048);
  });

  it('seven pending and a willing server: one pass sends 5, the next 2; a refusal does not stop the walk', async () => {
    accept = () => false;
    for (let i = 0; i < 7; i++) await reporter.report(`Error: e${i}`, '');
    expect(queue.pending).toHaveLength(7);
    accept = (b) => b.message !== 'Error: e0';
    bodies.length = 0;
    await reporter.flush();
    expect(bodies.map((b) => b.message)).toEqual([
      'Error: e0',
      'Error: e1',
      'Error: e2',
      'Error: e3',
      'Error: e4',
      'Error: e5',
    ]);
    expect(queue.pending.map((e) => e.message)).toEqual(['Error: e0', 'Error: e6']);
    accept = () => true;
    await reporter.flush();
    expect(queue.pending).toEqual([]);
  });

  it('a queue used before its folder is known does not overwrite the stored file', async () => {
    const dir = await fs.supportDirectory();
    const stored = { version: 1, pending: [{ message: 'old', stack: '' }], recent: [] };
    await dir.write(CRASH_FILE, JSON.stringify(stored));
    accept = () => false;
    await reporter.report('Error: new', '');
    const file = JSON.parse(await dir.readText(CRASH_FILE)) as { pending: { message: string }[] };
    expect(file.pending.map((e) => e.message)).toEqual(['old', 'Error: new']);
  });

  // The queue file is renamed into place after its `.tmp` is written: the save is done only then.
  it.each([
    ['a rename that ends late: the file holds the entry once the crash is queued', false],
    ['a rename that fails late: the entry stays queued and the next save writes the file', true],
  ])('%s', async (_what, fails) => {
    const dir = await fs.supportDirectory();
    let failRename = fails;
    const lateRename = async (from: string, to: string) => {
      await new Promise((r) => setTimeout(r, 30));
      if (failRename) throw new Error('disk busy');
      await dir.rename(from, to);
    };
    const slow = new Proxy(dir, {
      get(target, name) {
        if (name === 'rename') return lateRename;
        const value = Reflect.get(target, name, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    fs.supportDirectory = async () => slow;
    accept = () => false;
    await reporter.report('Error: late', '');
    const stored = async () =>
      (JSON.parse(await dir.readText(CRASH_FILE)) as { pending: { message: string }[] }).pending.map(
        (e) => e.message,
      );
    if (fails) {
      expect(await dir.exists(CRASH_FILE)).toBe(false);
      expect(queue.pending.map((e) => e.message)).toEqual(['Error: late']);
      failRename = false;
      await reporter.report('Error: next', '');
      expect(await stored()).toEqual(['Error: late', 'Error: next']);
    } else {
      expect(await stored()).toEqual(['Error: late']);
    }
    expect(await dir.exists(`${CRASH_FILE}.tmp`)).toBe(false);
  });

  it('turning the diagnostics off empties pending in the file and keeps recent', async () => {
    accept = () => false;
    await reporter.report('Error: kept', '');
    await queue.clearPending();
    const dir = await fs.supportDirectory();
    const file = JSON.parse(await dir.readText(CRASH_FILE)) as { pending: unknown[]; recent: unknown[] };
    expect(file.pending).toEqual([]);
    expect(file.recent).toHaveLength(1);
  });
});

describe('failures no caller waits for', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a fault of the app', new TypeError('x is undefined'), 'TypeError: x is undefined', 1],
    ['a refusal of the server', Object.assign(new Error('busy'), { name: 'ApiError' }), 'ApiError: busy', 0],
    [
      'a network time-out',
      Object.assign(new Error('late'), { name: 'TimeoutError' }),
      'TimeoutError: late',
      0,
    ],
    ['a thrown text', 'plain', 'plain', 1],
  ])(
    '%s is a breadcrumb with what failed, and a crash entry unless the network failed',
    async (_what, error, line, entries) => {
      reporter.init();
      inBackground('头像 保存失败', Promise.reject(error));
      await settle();
      await reporter.flush();
      expect(breadcrumbTrail()).toContain(`头像 保存失败 ${line}`);
      expect(bodies).toHaveLength(entries);
      if (entries > 0) expect(String(bodies[0]?.trail)).toContain('头像 保存失败');
    },
  );
});
