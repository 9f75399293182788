// A worker thread that speaks the stories it is sent and posts back their MP3s.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { speakStory } = await import('./storySpeech.ts');

parentPort?.on('message', async (job) => {
  try {
    parentPort?.postMessage({ id: job.id, ...(await speakStory(job.title, job.text)) });
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: String(e?.stack ?? e) });
  }
});
