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
      await a.support.addCrash('d-1', '1', 'boom', '{}', 10);
      await b.support.saveDeviceReport('d-1', 'l-1', 3, '{"a":1}', 10);
      await b.support.saveDeviceReport('d-1', 'l-2', 4, '{"a":2}', 20);
      expect(await a.support.deviceReport('d-1')).toEqual({
        learner: 'l-2',
        appVersion: 4,
        bodyJson: '{"a":2}',
      });
      await a.support.deleteReportsBefore(15);
      expect(await b.support.crashCount()).toBe(0);
      expect(await b.support.deviceReport('d-1')).not.toBeNull();
    });
  });
}
