/** The app's next version built into a running server's folder, as the README says to release one. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const exec = promisify(execFile);

/**
 * Builds the app with this version into `served`. Vite lets one build of the project run at a time
 * and refuses a second at once; two browser tests that release at the same moment take turns.
 */
export async function buildInto(served: string, code: number, name: string): Promise<void> {
  const env = { ...process.env, APP_VERSION_CODE: String(code), APP_VERSION_NAME: name };
  for (let tries = 0; ; tries++) {
    try {
      await exec('npx', ['vite', 'build', '--outDir', served, '--logLevel', 'error'], { env });
      return;
    } catch (e) {
      const stderr = String((e as { stderr?: unknown }).stderr ?? '');
      if (!stderr.includes('Found another Vite build process') || tries >= 120) {
        throw new Error(`the build into ${served} failed: ${stderr || String(e)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}
