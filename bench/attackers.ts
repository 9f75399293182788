/**
 * The attack traffic of server-attack.bench.ts, run as a child process so that generating it costs
 * the measuring process nothing. Started with `fork`; talks only to 127.0.0.1, from the loopback
 * address ATTACKER_ADDRESS, so that the server sees it as one client apart from the measurement.
 *
 * Argument: a JSON object {flood, port, limitMs, …the flood's own settings}. Floods:
 * - "slow-large": `slow` half-sent bodies trickling a byte now and then, and `large` token-less
 *   saves of `largeBytes` bytes sent back to back;
 * - "steps": `senders` posting step batches of 40 events of made-up installations back to back;
 * - "hold": `sockets` connections each holding a reservation body at one byte a second, reopened
 *   when the server closes them;
 * - "saves": `senders` large saves (`largeBytes`) of one learner (`code`, `token`) back to back;
 * - "content": `senders` content requests of one learner asking for the whole document;
 * - "tiny": `senders` small requests of one learner in turn: an exchange of an item it owns (a new
 *   request id each), the result of a known exchange (`requestId`) and a profile download;
 * - "compressed": `senders` gzip saves of one learner whose body inflates to `largeBytes` of small
 *   JSON objects;
 * - "replies": one sender per learner of `learners`, each from a loopback address of its own
 *   (ATTACKER_ADDRESS and the ones after it), asking for `route` (/profile, /session,
 *   /finish-round, or /exchange of an item it owns) once every `paceMs`, as its limits allow;
 * - "learner-saves": the same senders, each saving its learner's profile of `largeBytes` bytes,
 *   gzip-compressed as the app sends it;
 * - "feedback": the same senders, each sending feedback with the JPEG of `imageFile`;
 * - "avatars": the same senders, each uploading the JPEG of `imageFile` as its avatar photo.
 * Sends {ready} once every attacker has started and {done, stats} when it stopped: when the parent
 * says "stop", when the time limit passes, or when the parent goes away. Every loop is bounded.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

export const ATTACKER_ADDRESS = '127.0.0.2';
/** The loopback address of the paced sender `i`: one each, so each is its own client. */
export const senderAddress = (i: number) => `127.0.0.${2 + i}`;
const HOST = '127.0.0.1';
/** Requests (or connections) one attacker makes at most, whatever the time limit. */
const MAX_PER_ATTACKER = 20_000;

/** A learner of the paced floods, with its sessions. */
export interface FloodLearner {
  code: string;
  token: string;
  /** The account API's session, for feedback. */
  memberToken?: string;
}

interface Settings {
  flood:
    | 'slow-large'
    | 'steps'
    | 'hold'
    | 'saves'
    | 'content'
    | 'tiny'
    | 'compressed'
    | 'replies'
    | 'learner-saves'
    | 'feedback'
    | 'avatars';
  port: number;
  limitMs: number;
  slow?: number;
  large?: number;
  largeBytes?: number;
  senders?: number;
  sockets?: number;
  code?: string;
  token?: string;
  requestId?: string;
  learners?: FloodLearner[];
  route?: string;
  paceMs?: number;
  imageFile?: string;
}

const settings = JSON.parse(process.argv[2] ?? '{}') as Settings;
const { port } = settings;

const stats = {
  connections: 0,
  cutOff: 0,
  requests: 0,
  byStatus: {} as Record<string, number>,
  bytesSent: 0,
};
let stopped = false;
const sockets = new Set<net.Socket>();

function track(s: net.Socket): net.Socket {
  sockets.add(s);
  s.on('close', () => sockets.delete(s));
  s.on('error', () => {});
  return s;
}

const connect = () => track(net.connect({ port, host: HOST, localAddress: ATTACKER_ADDRESS }));
const count = (status: string) => {
  stats.byStatus[status] = (stats.byStatus[status] ?? 0) + 1;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A half-sent request body that trickles a byte every `everyMs`, until the server cuts it off. */
function slowSender(contentLength: number, everyMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const s = connect();
    s.on('connect', () => {
      stats.connections++;
      s.write(
        `POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${contentLength}\r\n\r\n{`,
      );
    });
    s.on('data', (d) => count(d.toString().slice(9, 12)));
    const timer = setInterval(() => {
      if (stopped) s.destroy();
      else if (!s.destroyed) s.write(' ');
    }, everyMs);
    s.on('close', () => {
      clearInterval(timer);
      if (!stopped) stats.cutOff++;
      resolve();
    });
  });
}

/** Large saves on raw sockets, sent again as soon as the server ends each. */
async function largeSender(bytes: number, auth: string): Promise<void> {
  const chunk = Buffer.alloc(64 * 1024, 0x78);
  const head = `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n${auth}\r\n`;
  const once = () =>
    new Promise<void>((resolve) => {
      const s = connect();
      let sent = 0;
      const pump = () => {
        while (!s.destroyed && sent < bytes && !stopped) {
          sent += chunk.length;
          stats.bytesSent += chunk.length;
          if (!s.write(chunk)) return;
        }
      };
      s.on('connect', () => {
        stats.requests++;
        s.write(head);
        pump();
      });
      s.on('drain', pump);
      s.on('data', (d) => {
        count(d.toString().slice(9, 12));
        s.destroy();
      });
      s.on('close', () => resolve());
      const timer = setTimeout(() => s.destroy(), 5_000);
      s.on('close', () => clearTimeout(timer));
    });
  for (let i = 0; i < MAX_PER_ATTACKER && !stopped; i++) await once();
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: ATTACKER_ADDRESS });
const agents: http.Agent[] = [agent];
/** The kept connections of paced sender `i`, from its own address. */
const agentOf = (i: number) => {
  agents[i] ??= new http.Agent({ keepAlive: true, maxSockets: 4, localAddress: senderAddress(i) });
  return agents[i];
};

/** A reply's bytes as the app reads them, decompressed. */
const decoded = (res: http.IncomingMessage, bytes: Buffer) =>
  res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(bytes)
    : res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(bytes)
      : bytes;

/**
 * One JSON POST; resolves with the status and the reply's text ('' after a network error), which
 * the paced senders (`from` an agent of their own) read decompressed, as the app does.
 */
function postJson(
  path: string,
  body: string | Buffer,
  token?: string,
  gzip = false,
  from = agent,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: HOST,
        port,
        path,
        method: 'POST',
        agent: from,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'br, gzip',
          ...(gzip ? { 'content-encoding': 'gzip' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d) => parts.push(d));
        res.on('end', () => {
          const bytes = Buffer.concat(parts);
          resolve({
            status: res.statusCode ?? 0,
            text: (from === agent ? bytes : decoded(res, bytes)).toString(),
          });
        });
        res.on('error', () => resolve({ status: 0, text: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    stats.requests++;
    stats.bytesSent += Buffer.byteLength(body);
    req.end(body);
  });
}

async function stepsSender(index: number): Promise<void> {
  for (let i = 0; i < MAX_PER_ATTACKER && !stopped; i++) {
    const install = `flood${index.toString(16)}x${i.toString(16)}`;
    const events = Array.from({ length: 40 }, (_, q) => ({ q: q + 1, s: 'page', p: `页面${q}`, d: 0, t: q }));
    const res = await postJson(
      '/api/v1/app/steps',
      JSON.stringify({ install, app: '9.9.9+1', now: 1, events }),
    );
    count(String(res.status));
  }
}

/** A connection that holds a reservation body at one byte a second; reopened when it is closed. */
async function holder(): Promise<void> {
  for (let i = 0; i < MAX_PER_ATTACKER / 100 && !stopped; i++) {
    await slowSender(200, 1_000);
    if (!stopped) await sleep(200);
  }
}

async function learnerSaves(bytes: number): Promise<void> {
  const pad = 'x'.repeat(bytes - 200);
  let revision = 1;
  for (let i = 0; i < MAX_PER_ATTACKER && !stopped; i++) {
    const body = `{"code":"${settings.code}","profile":{"pad":"${pad}"},"expectedRevision":${revision}}`;
    const res = await postJson('/api/v1/learning/save', body, settings.token);
    count(String(res.status));
    const m = /"revision":(\d+)/.exec(res.text);
    if (m) revision = Number(m[1]);
    // A refused save answers at once; the sender tries again at once as well.
  }
}

async function contentRequests(): Promise<void> {
  const body = JSON.stringify({ code: settings.code, revision: 0 });
  for (let i = 0; i < MAX_PER_ATTACKER && !stopped; i++) {
    const res = await postJson('/api/v1/learning/content', body, settings.token);
    count(String(res.status));
  }
}

async function tinyRequests(index: number): Promise<void> {
  const code = settings.code;
  for (let i = 0; i < MAX_PER_ATTACKER && !stopped; i++) {
    const turn = (i + index) % 3;
    const res =
      turn === 0
        ? await postJson(
            '/api/v1/learning/exchange',
            JSON.stringify({
              code,
              requestId: randomBytes(16).toString('hex'),
              kind: 'character-pick',
              itemId: 'nezha',
            }),
            settings.token,
          )
        : turn === 1
          ? await postJson(
              '/api/v1/learning/exchange-result',
              JSON.stringify({ code, requestId: settings.requestId }),
              settings.token,
            )
          : await postJson('/api/v1/learning/profile', JSON.stringify({ code }), settings.token);
    count(String(res.status));
  }
}

async function compressedSaves(bytes: number): Promise<void> {
  const objects = '{"a":0},'.repeat(Math.floor(bytes / 8) - 20);
  let revision = 1;
  for (let i = 0; i < MAX_PER_ATTACKER && !stopped; i++) {
    const body = gzipSync(
      `{"code":"${settings.code}","profile":{"items":[${objects}{}]},"expectedRevision":${revision}}`,
    );
    const res = await postJson('/api/v1/learning/save', body, settings.token, true);
    count(String(res.status));
    const m = /"revision":(\d+)/.exec(res.text);
    if (m) revision = Number(m[1]);
  }
}

/**
 * One sender per learner, each from its own address, sending one request every `paceMs` (the next
 * once the last is answered, if that takes longer), the senders' first requests spread over one pace.
 */
async function pacedSender(i: number, request: (l: FloodLearner, n: number) => Promise<{ status: number }>) {
  const l = settings.learners![i];
  const pace = settings.paceMs ?? 1000;
  await sleep((pace * i) / settings.learners!.length);
  for (let n = 0; n < MAX_PER_ATTACKER && !stopped; n++) {
    const started = Date.now();
    const res = await request(l, n);
    count(String(res.status));
    const wait = started + pace - Date.now();
    if (wait > 0 && !stopped) await sleep(wait);
  }
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

async function replies(i: number): Promise<void> {
  const from = agentOf(i);
  await pacedSender(i, (l) => {
    const body =
      settings.route === '/finish-round'
        ? { code: l.code, kind: 'battle', answered: 5, roundId: hex(16) }
        : settings.route === '/exchange'
          ? { code: l.code, requestId: hex(16), kind: 'character-pick', itemId: 'nezha' }
          : { code: l.code };
    const token = settings.route === '/session' ? undefined : l.token;
    return postJson(`/api/v1/learning${settings.route}`, JSON.stringify(body), token, false, from);
  });
}

/** A profile of many small records of about `bytes` bytes, as `save` text after `{"profile":`. */
function profileText(bytes: number, n: number): string {
  const record = (j: number) =>
    `{"k":"word${j}\\u001f词语${j}","at":${1_700_000_000_000 + j},"n":${(j + n) % 5}}`;
  const parts: string[] = [];
  let length = 0;
  for (let j = 0; length < bytes - 200; j++) {
    const r = record(j);
    parts.push(r);
    length += Buffer.byteLength(r) + 1;
  }
  return `{"unlocked":["nezha"],"round":${n},"words":[${parts.join(',')}]}`;
}

async function learnerSavesPaced(i: number): Promise<void> {
  const from = agentOf(i);
  const bytes = settings.largeBytes ?? 0;
  let revision = 2;
  await pacedSender(i, async (l, n) => {
    // Compressed as the app sends its saves.
    const body = gzipSync(
      `{"code":"${l.code}","expectedRevision":${revision},"profile":${profileText(bytes, n)}}`,
    );
    const res = await postJson('/api/v1/learning/save', body, l.token, true, from);
    const m = /"revision":(\d+)/.exec(res.text.slice(0, 200));
    if (m) revision = Number(m[1]);
    return res;
  });
}

const image = settings.imageFile ? fs.readFileSync(settings.imageFile).toString('base64') : '';

async function feedback(i: number): Promise<void> {
  const from = agentOf(i);
  await pacedSender(i, (l, n) => {
    const body = {
      requestId: hex(24),
      message: `第${n + 1}条反馈：战斗页面卡住了`,
      appVersion: '1.0.0+100',
      kind: 'problem',
      diagnostics: { device: 'bench' },
      image: { mime: 'image/jpeg', base64: image },
    };
    return postJson('/api/v1/member/feedback', JSON.stringify(body), l.memberToken, false, from);
  });
}

async function avatars(i: number): Promise<void> {
  const from = agentOf(i);
  await pacedSender(i, (l) =>
    postJson(
      '/api/v1/learning/avatar',
      JSON.stringify({ code: l.code, action: 'upload', image }),
      l.token,
      false,
      from,
    ),
  );
}

function stop(): void {
  if (stopped) return;
  stopped = true;
  for (const s of sockets) s.destroy();
  for (const a of agents) a?.destroy();
}

const deadline = setTimeout(stop, settings.limitMs);
process.on('message', (m) => {
  if (m === 'stop') stop();
});
process.on('disconnect', stop);

const n = (v: number | undefined) => Array.from({ length: v ?? 0 });
const running: Promise<void>[] =
  settings.flood === 'slow-large'
    ? [
        ...n(settings.slow).map(() => slowSender(1_000_000, 500)),
        ...n(settings.large).map(() => largeSender(settings.largeBytes ?? 0, '')),
      ]
    : settings.flood === 'steps'
      ? n(settings.senders).map((_, i) => stepsSender(i))
      : settings.flood === 'hold'
        ? n(settings.sockets).map(() => holder())
        : settings.flood === 'saves'
          ? n(settings.senders).map(() => learnerSaves(settings.largeBytes ?? 0))
          : settings.flood === 'tiny'
            ? n(settings.senders).map((_, i) => tinyRequests(i))
            : settings.flood === 'compressed'
              ? n(settings.senders).map(() => compressedSaves(settings.largeBytes ?? 0))
              : settings.flood === 'content'
                ? n(settings.senders).map(() => contentRequests())
                : n(settings.learners?.length).map((_, i) =>
                    settings.flood === 'replies'
                      ? replies(i)
                      : settings.flood === 'learner-saves'
                        ? learnerSavesPaced(i)
                        : settings.flood === 'feedback'
                          ? feedback(i)
                          : avatars(i),
                  );
process.send?.({ ready: true });
await Promise.all(running);
clearTimeout(deadline);
if (process.connected) process.send?.({ done: true, stats }, () => process.disconnect());
