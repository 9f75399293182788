/**
 * Load clients for the server benchmarks, run as child processes so that making the load costs
 * the measuring process nothing. Started with `fork` (see clientLoad.ts), its first message the
 * settings {origins, learners, concurrency, limitMs, route?, pauseMs?, total?} (the profiles of
 * saves are too large for the command line): `concurrency` clients spreading their requests over
 * the origins as a least-connections balancer would (each request to the origin with the fewest of
 * the process's requests running, in turn among equals), back to back or `pauseMs` apart, until
 * `total` requests (when given) or until stopped. The route:
 * - "/ranking" (the default): each client a learner of its own asking for today, week, total in turn;
 * - "/profile-version": the lightest request of a learner, for a floor;
 * - "/save": each client saving whole learners of its own in turn (never two saves of one learner
 *   at once), the learner's `body` as its profile, gzip-compressed with the app's `headers`, the
 *   next save on the revision the last one answered;
 * - "/health": the server's health, no learner.
 * Sends {ready} once they run and {done, stats} when they stopped: when the parent says "stop",
 * when the time limit or `total` is reached, or when the parent goes away.
 */
import http from 'node:http';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';

export interface LoadLearner {
  code: string;
  token: string;
  /** For saves: the revision the next save is based on, the profile's JSON and the app's headers. */
  revision?: number;
  body?: string;
  headers?: Record<string, string>;
}

export interface LoadSettings {
  origins: string[];
  learners: LoadLearner[];
  concurrency: number;
  limitMs: number;
  route?: '/ranking' | '/profile-version' | '/save' | '/health';
  pauseMs?: number;
  total?: number;
}

export interface LoadStats {
  requests: number;
  byStatus: Record<string, number>;
  latencies: number[];
  ms: number;
  /** For saves: each learner's revision after its last save, for the next run to go on from. */
  revisions?: Record<string, number>;
}

const settings = await new Promise<LoadSettings>((resolve) =>
  process.once('message', (m: { settings: LoadSettings }) => resolve(m.settings)),
);
// node:http on kept connections costs a client a fraction of what fetch does, so that the clients
// are not what bounds the figures; replies are asked for gzipped, as a phone asks for them.
const agent = new http.Agent({ keepAlive: true, maxSockets: settings.concurrency });
const zip = promisify(gzip);
const unzip = promisify(gunzip);

/** One request; resolves with its status and, for a save, the reply's text. */
function send(
  origin: string,
  path: string,
  body: Buffer | null,
  headers: Record<string, string>,
  readBody: boolean,
): Promise<{ status: string; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${origin}${path}`,
      {
        method: body ? 'POST' : 'GET',
        agent,
        headers: {
          ...headers,
          'accept-encoding': 'gzip',
          ...(body ? { 'content-length': body.length } : {}),
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => readBody && parts.push(d));
        res.on('end', () => {
          const status = String(res.statusCode);
          if (!readBody) return resolve({ status, text: '' });
          const bytes = Buffer.concat(parts);
          const text = res.headers['content-encoding'] === 'gzip' ? unzip(bytes) : Promise.resolve(bytes);
          text.then((t) => resolve({ status, text: t.toString() }), reject);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

const route = settings.route ?? '/ranking';
const PERIODS = ['today', 'week', 'total'];
const stats: LoadStats = { requests: 0, byStatus: {}, latencies: [], ms: 0 };
let stopped = false;
let turn = 0;
let started = 0;
/** Requests of this process running on each origin. */
const running = settings.origins.map(() => 0);

/**
 * The origin with the fewest requests running, the next in turn among equals: a server that falls
 * behind for a moment gets fewer of them rather than holding the clients that happened to be sent
 * there, as a balancer that counts its connections spreads them.
 */
function leastBusy(): number {
  let best = -1;
  for (let k = 0; k < running.length; k++) {
    const at = (turn + k) % running.length;
    if (best < 0 || running[at] < running[best]) best = at;
  }
  turn = (best + 1) % running.length;
  return best;
}

/**
 * A learner's profile and the body's closing brace, compressed once: a save's body is the gzip
 * member of its head (code and revision) followed by this one, which a gzip reader takes as one
 * text. Each phone compresses its own saves; compressing every 64 KiB body here again took the
 * clients some 1.5 ms a save, CPU the servers beside them then lacked.
 */
const profileMembers = new Map<LoadLearner, Promise<Buffer>>();
function zippedProfile(who: LoadLearner): Promise<Buffer> {
  let member = profileMembers.get(who);
  if (!member) {
    member = zip(`${who.body}}`);
    profileMembers.set(who, member);
  }
  return member;
}

/**
 * The client's next request, made ready to send: a save's body is compressed here, as a phone
 * compresses it before it sends, so the balancer counts it only once it is on its way.
 */
async function nextRequest(i: number, round: number): Promise<(origin: string) => Promise<string>> {
  if (route === '/health') return async (origin) => (await send(origin, '/health', null, {}, false)).status;
  if (route !== '/save') {
    const who = settings.learners[i % settings.learners.length];
    const body =
      route === '/ranking'
        ? { code: who.code, period: PERIODS[(i + round) % PERIODS.length] }
        : { code: who.code };
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${who.token}` };
    const bytes = Buffer.from(JSON.stringify(body));
    return async (origin) => (await send(origin, `/api/v1/learning${route}`, bytes, headers, false)).status;
  }
  // Client i saves learners i, i + concurrency, … in turn.
  const mine = Math.ceil((settings.learners.length - i) / settings.concurrency);
  const who = settings.learners[i + (round % mine) * settings.concurrency];
  const zipped = Buffer.concat([
    await zip(`{"code":"${who.code}","expectedRevision":${who.revision},"profile":`),
    await zippedProfile(who),
  ]);
  return async (origin) => {
    const reply = await send(origin, '/api/v1/learning/save', zipped, who.headers ?? {}, true);
    const revision = /"revision":(\d+)/.exec(reply.text.slice(0, 100));
    if (revision) who.revision = Number(revision[1]);
    return reply.status;
  };
}

async function client(i: number): Promise<void> {
  // paced clients start spread over the pause, as children do not all tap at once
  if (settings.pauseMs)
    await new Promise((r) => setTimeout(r, (settings.pauseMs! * i) / settings.concurrency));
  for (let round = 0; !stopped; round++) {
    if (settings.total !== undefined && started++ >= settings.total) break;
    const request = await nextRequest(i, round);
    if (stopped) break;
    const at = leastBusy();
    running[at]++;
    const t = performance.now();
    let status = 'error';
    try {
      status = await request(settings.origins[at]);
    } catch {
      // counted as an error below; the client goes on with its next request
    } finally {
      running[at]--;
    }
    if (stopped) break;
    stats.requests++;
    stats.byStatus[status] = (stats.byStatus[status] ?? 0) + 1;
    if (stats.latencies.length < 200_000) stats.latencies.push(performance.now() - t);
    if (settings.pauseMs) await new Promise((r) => setTimeout(r, settings.pauseMs));
  }
}

const begun = performance.now();
const stop = () => {
  stopped = true;
};
process.on('message', (m) => m === 'stop' && stop());
process.on('disconnect', stop);
setTimeout(stop, settings.limitMs).unref();
const clients = Array.from({ length: settings.concurrency }, (_, i) => client(i));
process.send?.({ ready: true });
await Promise.all(clients);
stats.ms = performance.now() - begun;
if (route === '/save')
  stats.revisions = Object.fromEntries(settings.learners.map((l) => [l.code, l.revision ?? 0]));
process.send?.({ done: true, stats }, () => process.disconnect?.());
