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
    setupFiles: ['tests/unit/fullCopyTable.ts', 'tests/unit/storeRecords.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'common/**/*.test.ts',
            'src/**/*.test.ts',
            'backend/**/*.test.ts',
            'tools/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
