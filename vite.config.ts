import fs from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precache } from './tools/vite/precache.ts';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

// The nickname-policy key is a setting; without one the documented development key is used
// (tools/nickname-policy/README.md), which the committed built-in envelope is sealed with.
const nicknamePolicyKey =
  process.env.VITE_NICKNAME_POLICY_KEY ??
  fs
    .readFileSync(
      process.env.NICKNAME_POLICY_KEY_FILE ?? new URL('./tools/nickname-policy/dev.key', import.meta.url),
      'utf8',
    )
    .trim();

export default defineConfig({
  plugins: [react(), precache()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(process.env.APP_VERSION_NAME ?? '1.0.0'),
    __APP_VERSION_CODE__: JSON.stringify(Number(process.env.APP_VERSION_CODE ?? 100)),
    __NICKNAME_POLICY_KEY__: JSON.stringify(nicknamePolicyKey),
  },
  server: {
    proxy: {
      '/api': backend,
      '/packs': backend,
      '/health': backend,
    },
  },
  build: { outDir: 'dist', sourcemap: true },
  worker: { format: 'es' },
});
