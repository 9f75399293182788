import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

/** The UI kit's browser tests against its test-only gallery page, served by the real server. */
export default defineConfig({
  ...base,
  testMatch: 'ui-kit.spec.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e-ui-kit',
  globalSetup: './tests/ui-gallery/global-setup.ts',
});
