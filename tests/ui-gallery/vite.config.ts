import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The test-only gallery of the UI kit; built apart from the app and never shipped with it. */
export default defineConfig({
  root: here,
  base: '/',
  plugins: [react()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify('0.0.0-gallery'),
    __APP_VERSION_CODE__: JSON.stringify(100),
  },
  build: { emptyOutDir: true, sourcemap: false },
});
