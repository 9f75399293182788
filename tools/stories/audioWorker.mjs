// A worker thread that speaks the story texts it is sent and posts back their MP3s.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { encodeMp3, fliteWav, readWav, SAMPLE_RATE, shape } = await import('../packs/speech.ts');

parentPort?.on('message', async (job) => {
  try {
    const pcm = shape(readWav(await fliteWav(job.text)));
    parentPort?.postMessage({ id: job.id, mp3: encodeMp3(pcm), seconds: pcm.length / SAMPLE_RATE });
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: String(e?.stack ?? e) });
  }
});
