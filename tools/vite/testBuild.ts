import type { Plugin } from 'vite';

/** The mode of the build the browser tests run against: `vite build --mode e2e`. */
export const TEST_BUILD_MODE = 'e2e';

/**
 * Sets `__SESSION_TEST_HOOK__`, true only in the test build: what it guards is dead code in every
 * other build, which the bundler drops, so the production build carries none of it.
 */
export function testBuildFlag(): Plugin {
  return {
    name: 'ziqudao:test-build',
    config: (_config, { mode }) => ({
      define: { __SESSION_TEST_HOOK__: JSON.stringify(mode === TEST_BUILD_MODE) },
    }),
  };
}
