/**
 * The server's peak memory while it decodes feedback pictures of 49 million pixels: eight sent at
 * once within the default budget (one at a time), within one of two at a time, and within one that
 * holds all of them (as before there was one), beside one sent alone (the floor); each in a server process
 * of its own started as `npm start` starts it, its peak the process's VmHWM. Linux only.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startServerProcess } from '../backend/src/testing/serverProcess.ts';

const SIDE = 7000;

/** The process's peak resident memory so far, in MB. */
function peakMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

async function onServer(env: NodeJS.ProcessEnv, pictures: number, base64: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-bench-pictures-'));
  const server = await startServerProcess('backend/src/main.ts', {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    NICKNAME_POLICY_KEY: randomBytes(32).toString('hex'),
    // Every picture decodes, however long it waits: what is measured is the memory they take.
    PICTURE_DECODE_WAIT_MS: '600000',
    ...env,
  });
  const pid = server.child.pid as number;
  try {
    const origin = `http://127.0.0.1:${server.port}`;
    const post = async (p: string, body: object, token?: string) => {
      const res = await fetch(`${origin}${p}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    const reservationToken = randomBytes(32).toString('base64url');
    const code = (await post('/api/v1/learning/reserve', { reservationToken })).json.code as string;
    await post('/api/v1/learning/register', { code, reservationToken, nickname: '小明', referralCode: '' });
    const member = (await post('/api/v1/member/session', { code })).json.token as string;
    const idle = peakMb(pid);
    const replies = await Promise.all(
      Array.from({ length: pictures }, (_, i) =>
        post(
          '/api/v1/member/feedback',
          {
            requestId: randomBytes(24).toString('hex'),
            message: `图${i}`,
            image: { mime: 'image/jpeg', base64 },
          },
          member,
        ),
      ),
    );
    return { idle, peak: peakMb(pid), kept: replies.filter((r) => r.status === 200).length };
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('picture-memory: skipped, needs /proc (Linux)');
    return;
  }
  const jpeg = await sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#7a8b9c' } })
    .jpeg({ quality: 60 })
    .toBuffer();
  const base64 = jpeg.toString('base64');
  console.log(`a picture of ${SIDE}×${SIDE} (${((SIDE * SIDE) / 1e6).toFixed(0)} MP), ${jpeg.length} bytes`);
  const runs: [string, NodeJS.ProcessEnv, number][] = [
    ['one alone (floor)', {}, 1],
    ['eight at once, the default budget (50 MP: one at a time)', {}, 8],
    ['eight at once, two at a time (100 MP)', { PICTURE_DECODE_MEGAPIXELS: '100' }, 8],
    ['eight at once, a budget that holds all (1000 MP)', { PICTURE_DECODE_MEGAPIXELS: '1000' }, 8],
  ];
  let floor = 0;
  for (const [name, env, pictures] of runs) {
    const { idle, peak, kept } = await onServer(env, pictures, base64);
    const rise = peak - idle;
    floor ||= rise;
    console.log(
      `${name}: peak ${peak.toFixed(0)} MB, ${rise.toFixed(0)} MB over the idle server's ${idle.toFixed(0)} MB ` +
        `(×${(rise / floor).toFixed(2)} the floor); ${kept} of ${pictures} kept`,
    );
  }
}
