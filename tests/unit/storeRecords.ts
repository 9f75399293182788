import { beforeAll } from 'vitest';

// Unit tests see the store with every subsystem's record families, as the app does from its full start
// on. Imported once the test file's own modules are loaded, so that the modules it mocks stay mocked.
beforeAll(async () => {
  const { installAppStoreRecords } = await import('../../src/app/storeComposition.ts');
  installAppStoreRecords();
});
