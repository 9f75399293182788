// A worker thread that speaks the words it is sent and posts back their MP3s.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { speakWord } = await import('./speech.ts');

parentPort?.on('message', async (job) => {
  try {
    const out = await speakWord(job.word, job.zh, job.spokenZh);
    parentPort?.postMessage({ id: job.id, ...out });
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: String(e?.stack ?? e) });
  }
});
