import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { contentSigningSeed } from '../../backend/src/content/signingKey.ts';
import { appBuildPolicyKey } from '../../tools/nickname-policy/envelope.ts';
import { launchServer } from './serverProcess.ts';

/**
 * Starts the real server once for the whole browser suite, on a free port with a temporary data
 * directory, serving the test build of the app (`E2E_STATIC_DIR`, else one built here).
 */
export default async function globalSetup() {
  const testBuild = process.env.E2E_STATIC_DIR ? null : buildTestApp();
  if (testBuild) process.env.E2E_STATIC_DIR = testBuild;
  const server = await launchServer({
    staticDir: process.env.E2E_STATIC_DIR ?? 'dist',
    dataDirPrefix: 'ziqudao-e2e-',
    env: {
      // The server publishes its nickname-policy releases with the key the app was built with.
      NICKNAME_POLICY_KEY: appBuildPolicyKey().toString('hex'),
      // …and signs content with the key whose public half the app was built with.
      CONTENT_SIGNING_KEY: e2eContentSigningKey(),
      // Every browser test comes from one address; the per-address limits would trip the suite.
      LEARNING_SESSION_RATE_MAX: process.env.LEARNING_SESSION_RATE_MAX ?? '10000',
      LEARNING_RESERVE_RATE_MAX: process.env.LEARNING_RESERVE_RATE_MAX ?? '10000',
      LEARNING_REGISTER_RATE_MAX: process.env.LEARNING_REGISTER_RATE_MAX ?? '10000',
      LEARNING_RESERVE_NETWORK_RATE_MAX: process.env.LEARNING_RESERVE_NETWORK_RATE_MAX ?? '10000',
      LEARNING_REGISTER_NETWORK_RATE_MAX: process.env.LEARNING_REGISTER_NETWORK_RATE_MAX ?? '10000',
      LEARNING_CONTENT_RATE_MAX: process.env.LEARNING_CONTENT_RATE_MAX ?? '10000',
      MAX_CONNECTIONS_PER_ADDRESS: process.env.MAX_CONNECTIONS_PER_ADDRESS ?? '1000',
      MAX_CONNECTIONS_PER_NETWORK: process.env.MAX_CONNECTIONS_PER_NETWORK ?? '1000',
      FLOOD_REFUSALS: process.env.FLOOD_REFUSALS ?? '1000000',
      // …and so would the guard against guessed codes, which some tests enter on purpose.
      CODE_FAILURES_PER_ADDRESS: process.env.CODE_FAILURES_PER_ADDRESS ?? '10000',
      CODE_FAILURES_PER_NETWORK: process.env.CODE_FAILURES_PER_NETWORK ?? '10000',
      CODE_FAILURES_PER_PREFIX: process.env.CODE_FAILURES_PER_PREFIX ?? '10000',
      CODE_FAILURES_GLOBAL: process.env.CODE_FAILURES_GLOBAL ?? '10000',
      ...DIAGNOSTICS_LIMITS,
    },
  });
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.port}`;
  process.env.E2E_DATA_DIR = server.dataDir;
  return async () => {
    await server.stop();
    if (testBuild) fs.rmSync(testBuild, { recursive: true, force: true });
  };
}

/**
 * The app as the production build makes it, plus the session hook the tests' set-ups use
 * (`vite build --mode e2e`), in a folder of its own; the production build in dist/ carries no hook.
 */
function buildTestApp(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-app-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  return outDir;
}

/** The content-signing seed the build read (a setting, or the one in DATA_DIR). */
/**
 * Every browser test is a new install from one address: the bounds of the diagnostics each
 * install sends (step events, device and crash reports) would trip the suite.
 */
export const DIAGNOSTICS_LIMITS: Record<string, string> = {
  STEPS_RATE_MAX: process.env.STEPS_RATE_MAX ?? '100000',
  STEPS_PER_ADDRESS: process.env.STEPS_PER_ADDRESS ?? '1000000',
  REPORTS_RATE_MAX: process.env.REPORTS_RATE_MAX ?? '100000',
  REPORTS_PER_ADDRESS: process.env.REPORTS_PER_ADDRESS ?? '1000000',
  REPORT_BYTES_PER_NETWORK: process.env.REPORT_BYTES_PER_NETWORK ?? '1000000000',
  // …and so would the daily shares of one network (every learner here is on 127.0.0.0/24).
  FEEDBACK_PER_NETWORK: process.env.FEEDBACK_PER_NETWORK ?? '1000000',
  FEEDBACK_BYTES_PER_NETWORK: process.env.FEEDBACK_BYTES_PER_NETWORK ?? '1000000000',
  AVATAR_UPLOADS_PER_NETWORK: process.env.AVATAR_UPLOADS_PER_NETWORK ?? '1000000',
  EXCHANGES_PER_NETWORK: process.env.EXCHANGES_PER_NETWORK ?? '1000000',
  INVITED_NEWCOMERS_PER_NETWORK: process.env.INVITED_NEWCOMERS_PER_NETWORK ?? '1000000',
  PICTURE_NETWORK_RATE_MAX: process.env.PICTURE_NETWORK_RATE_MAX ?? '1000000',
};

export function e2eContentSigningKey(): string {
  return contentSigningSeed(path.resolve(process.env.DATA_DIR ?? 'data')).toString('hex');
}
