import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify(process.env.APP_VERSION_NAME ?? '1.0.0'),
    __APP_VERSION_CODE__: JSON.stringify(Number(process.env.APP_VERSION_CODE ?? 100)),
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
