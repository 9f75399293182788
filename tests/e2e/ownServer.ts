import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBuildPolicyKey } from '../../tools/nickname-policy/envelope.ts';
import { test } from './fixtures.ts';
import { DIAGNOSTICS_LIMITS, e2eContentSigningKey } from './global-setup.ts';
import { launchServer, type RunningServer } from './serverProcess.ts';

export type ContentServer = RunningServer & { contentDir: string };

/** Limits a server of a test's own lifts, so that one test may register and start many learners. */
export const OPEN_LEARNING_RATES: Readonly<Record<string, string>> = {
  LEARNING_SESSION_RATE_MAX: '10000',
  LEARNING_RESERVE_RATE_MAX: '10000',
  LEARNING_REGISTER_RATE_MAX: '10000',
};

/**
 * A server of a test's own, with a copy of the content sources (changed first by `prepare`) and the
 * keys the app was built with; `stop()` also removes the copy.
 */
export async function launchContentServer(
  name: string,
  options: { prepare?: (contentDir: string) => void; env?: Record<string, string> } = {},
): Promise<ContentServer> {
  const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), `ziqudao-${name}-`));
  fs.cpSync('backend/content', contentDir, { recursive: true });
  options.prepare?.(contentDir);
  const server = await launchServer({
    staticDir: process.env.E2E_STATIC_DIR ?? 'dist',
    dataDirPrefix: `ziqudao-e2e-${name}-`,
    env: {
      NICKNAME_POLICY_KEY: appBuildPolicyKey().toString('hex'),
      CONTENT_SIGNING_KEY: e2eContentSigningKey(),
      CONTENT_DIR: contentDir,
      ...DIAGNOSTICS_LIMITS,
      ...options.env,
    },
  });
  return {
    ...server,
    contentDir,
    stop: async () => {
      await server.stop();
      fs.rmSync(contentDir, { recursive: true, force: true });
    },
  };
}

/** The address the pages and the API of a server of a test's own are reached at. */
export const originOf = (server: RunningServer) => `http://127.0.0.1:${server.port}`;

/** Tests that each run on a server of their own, made by `launch` and stopped after the test; its pages are opened there. */
export function testOnOwnServer(launch: () => Promise<ContentServer>) {
  return test.extend<{ server: ContentServer }>({
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    server: async ({}, use) => {
      const server = await launch();
      await use(server);
      await server.stop();
    },
    baseURL: async ({ server }, use) => {
      await use(originOf(server));
    },
  });
}

/** Reserves and registers a new learner straight through the server's API; gives its code. */
export async function registeredCode(origin: string): Promise<string> {
  const reservationToken = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
  const post = async (p: string, body: object) =>
    (
      await fetch(`${origin}/api/v1/learning${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { code } = await post('/reserve', { reservationToken });
  await post('/register', { code, reservationToken, nickname: '小云', referralCode: '' });
  return code as string;
}
