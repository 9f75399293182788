import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import serverSetup from '../e2e/global-setup.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the UI kit gallery into a temporary folder and serves it through the real server. */
export default async function gallerySetup() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-ui-gallery-'));
  await build({ configFile: path.join(here, 'vite.config.ts'), logLevel: 'warn', build: { outDir } });
  process.env.E2E_STATIC_DIR = outDir;
  process.env.E2E_UI_GALLERY = '1';
  const teardown = await serverSetup();
  return async () => {
    await teardown();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
