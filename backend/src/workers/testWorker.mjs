// A background thread for the pool's tests: answers its tasks as the body threads do.
import { parentPort } from 'node:worker_threads';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

parentPort.on('message', async ({ id, task, input }) => {
  if (task === 'end') process.exit(3);
  if (task === 'throw') {
    parentPort.postMessage({ id, ok: false, message: `refused ${input}` });
    return;
  }
  await sleep(input.ms);
  parentPort.postMessage({ id, ok: true, value: { echo: input.value } });
});
