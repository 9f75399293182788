// The entry of a background thread of the body pool: the tasks are TypeScript, loaded as the
// server's own code is.
import { register } from 'tsx/esm/api';

register();
await import('./bodyWorkerMain.ts');
