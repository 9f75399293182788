import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// A page that exercises the platform toolkit in a real browser; built only by its test,
// never part of the shipped app.
const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  plugins: [react()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.0.0-e2e'),
    __APP_VERSION_CODE__: JSON.stringify(100),
  },
  build: { outDir: process.env.HARNESS_OUT_DIR ?? '/tmp/platform-toolkit-harness', emptyOutDir: true },
  logLevel: 'warn',
});
