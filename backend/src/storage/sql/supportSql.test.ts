import { afterEach, describe, expect, it } from 'vitest';
import type { Storage } from '../storage.ts';
import {
  DATABASE_TEST_TIMEOUT,
  registeredLearner,
  type SharedDatabase,
  testDatabases,
} from './testDatabases.ts';

const registered = (s: Storage, token = 'b'.repeat(43)) => registeredLearner(s, token, '小红');

const feedback = (learnerId: number, requestId: string) => ({
  learnerId,
  requestId,
  kind: 'problem' as const,
  message: '按钮点不动',
  appVersion: '1.0.0+100',
  diagnosticsJson: '{}',
  imageBase64: null,
});

/** A crash report of `message` whose row takes 1000 bytes. */
const crash = (message: string) => ({
  deviceKey: 'd-1',
  appVersion: '1.0.0+100',
  message,
  bodyJson: JSON.stringify({ message }),
  signature: `sig-${message}`,
  bytes: 1000,
});
const KEPT = 1_000_000;

/** The crash reports' bytes as their rows say, and as the total kept beside them counts them. */
async function totals(open: SharedDatabase) {
  const [rows] = await open.run('SELECT coalesce(sum(bytes), 0) AS n FROM crash_reports');
  const [total] = await open.run("SELECT bytes FROM stored_bytes WHERE key = 'crash_reports'");
  return { kept: Number(rows.n), counted: Number(total.bytes) };
}

for (const database of testDatabases()) {
  describe(`support store on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    let open: SharedDatabase | null = null;
    afterEach(async () => {
      await open?.close();
      open = null;
    });

    it('a request id sent to both servers is one thread; answering on both credits the reward once', async () => {
      open = await database.open();
      const { a, b } = open;
      const learner = await registered(a);
      const [first, second] = await Promise.all([
        a.support.addFeedback(feedback(learner.id, 'r'.repeat(48)), 1),
        b.support.addFeedback(feedback(learner.id, 'r'.repeat(48)), 2),
      ]);
      expect(first.id).toBe(second.id);
      expect(await a.support.allFeedback(10, null)).toHaveLength(1);

      const outcomes = await Promise.all([
        a.support.answerFeedback(first.id, '谢谢', 'resolved', 200, 3),
        b.support.answerFeedback(first.id, '已修好', 'resolved', 200, 4),
      ]);
      expect(outcomes.filter((o) => o.rewarded)).toHaveLength(1);
      const profile = await b.learning.profile(learner.id);
      expect(profile?.profile.serverRewards).toEqual({ [`feedback:${first.id}`]: 200 });
      const [thread] = await b.support.feedbackThreads(learner.id, 20, null);
      expect(thread.replies).toHaveLength(2);
      expect(await a.support.feedbackUnread(learner.id)).toBe(1);
      await a.support.markFeedbackRead(learner.id, [thread.seq]);
      expect(await b.support.feedbackUnread(learner.id)).toBe(0);
    });

    it('the latest published release is the one in force; reports are kept until their retention ends', async () => {
      open = await database.open();
      const { a, b } = open;
      const release = {
        versionName: '1.0.1',
        apkUrl: 'https://x/',
        notes: '',
        sha256: 'a'.repeat(64),
        forceUpdate: false,
      };
      await a.support.publishRelease({ ...release, versionCode: 101 }, 1);
      await b.support.publishRelease({ ...release, versionCode: 102, versionName: '1.0.2' }, 2);
      expect((await a.support.latestRelease())?.versionCode).toBe(102);
      await a.support.addCrash(crash('boom'), 10, KEPT);
      // seen again later: kept as long as its latest copy is
      await a.support.addCrash(crash('again'), 10, KEPT);
      await b.support.addCrash(crash('again'), 30, KEPT);
      await b.support.saveDeviceReport('d-1', 'l-1', 3, '{"a":1}', 10);
      await b.support.saveDeviceReport('d-1', 'l-2', 4, '{"a":2}', 20);
      expect(await a.support.deviceReport('d-1')).toEqual({
        learner: 'l-2',
        appVersion: 4,
        bodyJson: '{"a":2}',
      });
      await a.support.pruneReports(15, KEPT);
      expect(await b.support.crashCount()).toBe(1);
      expect(await b.support.deviceReport('d-1')).not.toBeNull();
      expect(await totals(open)).toEqual({ kept: 1000, counted: 1000 });
    });

    it('keeps copies of one crash on one row, from either server at once, and another crash on a row of its own', async () => {
      open = await database.open();
      const { a, b } = open;
      const outcomes = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? b : a).support.addCrash(crash('boom'), 10 + i, KEPT)),
      );
      expect(outcomes.filter((o) => o === 'new')).toHaveLength(1);
      expect(await b.support.addCrash(crash('other'), 20, KEPT)).toBe('new');
      const rows = await open.run(
        'SELECT message, occurrences, received_at, last_at FROM crash_reports ORDER BY id',
      );
      expect(rows.map((r) => [r.message, Number(r.occurrences), Number(r.received_at)])).toEqual([
        ['boom', 6, Number(rows[0].received_at)],
        ['other', 1, 20],
      ]);
      expect(Number(rows[0].last_at)).toBeGreaterThanOrEqual(10);
      expect(await totals(open)).toEqual({ kept: 2000, counted: 2000 });
    });

    it('keeps crash reports within their total, deleting the oldest last seen first, with reports added on both servers at once', async () => {
      open = await database.open();
      const { a, b } = open;
      // five of 1000 bytes fit in 5000; the first is seen again, so the second is the oldest
      for (let i = 1; i <= 5; i++) await a.support.addCrash(crash(`c${i}`), i, 5000);
      await b.support.addCrash(crash('c1'), 6, 5000);
      await Promise.all(
        ['c6', 'c7', 'c8'].map((m, i) => (i % 2 ? b : a).support.addCrash(crash(m), 7 + i, 5000)),
      );
      const kept = (await open.run('SELECT message FROM crash_reports ORDER BY message')).map(
        (r) => r.message,
      );
      expect(kept).toEqual(['c1', 'c5', 'c6', 'c7', 'c8']);
      expect(await totals(open)).toEqual({ kept: 5000, counted: 5000 });
    });

    it('brings reports kept past a lower total back within it when pruning, oldest first', async () => {
      open = await database.open();
      const { a, b } = open;
      for (let i = 1; i <= 6; i++) await a.support.addCrash(crash(`c${i}`), i, KEPT);
      await b.support.pruneReports(0, 2500);
      const kept = (await open.run('SELECT message FROM crash_reports ORDER BY message')).map(
        (r) => r.message,
      );
      expect(kept).toEqual(['c5', 'c6']);
      expect(await totals(open)).toEqual({ kept: 2000, counted: 2000 });
    });
  });
}
