import { installAppStoreRecords } from '../../src/app/storeComposition.ts';

// The store with every subsystem's record families, as the app has it from its full start on. Imported by
// the test files whose store loads, saves, resets or merges a learner (a file's vi.mock calls are hoisted
// above its imports, so the modules it mocks stay mocked); the other test files never load the records.
installAppStoreRecords();
