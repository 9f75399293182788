import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const define = {
  __APP_VERSION_NAME__: JSON.stringify('1.0.0-test'),
  __APP_VERSION_CODE__: JSON.stringify(100),
  __CONTENT_PUBLIC_KEY__: JSON.stringify(''),
};

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          // The server, the shared rules and the tools: no app texts, no app store.
          name: 'server',
          environment: 'node',
          include: [
            'common/**/*.test.ts',
            'backend/**/*.test.ts',
            'tools/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'node',
          setupFiles: ['tests/unit/fullCopyTable.ts'],
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['tests/unit/fullCopyTable.ts'],
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
