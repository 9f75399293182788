/**
 * Ranking clients for ranking.bench.ts, run as a child process so that making the load costs the
 * measuring process nothing. Started with `fork`; argument a JSON object {origins, learners,
 * concurrency, limitMs, path?, pauseMs?}: `concurrency` clients, each a learner of its own, ask for
 * the ranking (today, week, total in turn), or post `path` ("/profile-version", the lightest
 * request of a learner, for a floor), back to back or `pauseMs` apart, spreading their requests
 * over the origins in turn as a round-robin balancer would. Sends {ready} once they run and
 * {done, stats} when they stopped: when the parent says "stop", when the time limit passes, or
 * when the parent goes away.
 */
import http from 'node:http';

interface Settings {
  origins: string[];
  learners: { code: string; token: string }[];
  concurrency: number;
  limitMs: number;
  path?: string;
  pauseMs?: number;
}

const settings = JSON.parse(process.argv[2] ?? '{}') as Settings;
// node:http on kept connections costs a client a fraction of what fetch does, so that the clients
// are not what bounds the figures; the reply is read gzipped, as a phone asks for it, and not opened.
const agent = new http.Agent({ keepAlive: true, maxSockets: settings.concurrency });

function post(origin: string, body: unknown, token: string): Promise<string> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${origin}/api/v1/learning${route}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          'accept-encoding': 'gzip',
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(String(res.statusCode)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}
const route = settings.path ?? '/ranking';
const PERIODS = ['today', 'week', 'total'];
const stats = { requests: 0, byStatus: {} as Record<string, number>, latencies: [] as number[], ms: 0 };
let stopped = false;
let turn = 0;

async function client(i: number): Promise<void> {
  const who = settings.learners[i % settings.learners.length];
  // paced clients start spread over the pause, as children do not all tap at once
  if (settings.pauseMs)
    await new Promise((r) => setTimeout(r, (settings.pauseMs! * i) / settings.concurrency));
  for (let round = 0; !stopped; round++) {
    const origin = settings.origins[turn++ % settings.origins.length];
    const t = performance.now();
    let status = 'error';
    try {
      const body =
        route === '/ranking'
          ? { code: who.code, period: PERIODS[(i + round) % PERIODS.length] }
          : { code: who.code };
      status = await post(origin, body, who.token);
    } catch {
      // counted as an error below; the client goes on with its next request
    }
    if (stopped) break;
    stats.requests++;
    stats.byStatus[status] = (stats.byStatus[status] ?? 0) + 1;
    if (stats.latencies.length < 200_000) stats.latencies.push(performance.now() - t);
    if (settings.pauseMs) await new Promise((r) => setTimeout(r, settings.pauseMs));
  }
}

const started = performance.now();
const stop = () => {
  stopped = true;
};
process.on('message', (m) => m === 'stop' && stop());
process.on('disconnect', stop);
setTimeout(stop, settings.limitMs).unref();
const clients = Array.from({ length: settings.concurrency }, (_, i) => client(i));
process.send?.({ ready: true });
await Promise.all(clients);
stats.ms = performance.now() - started;
process.send?.({ done: true, stats }, () => process.disconnect?.());
