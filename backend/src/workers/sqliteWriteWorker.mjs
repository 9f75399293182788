// The entry of the SQLite writing thread: its writes are TypeScript, loaded as the server's own code is.
import { register } from 'tsx/esm/api';

register();
await import('./sqliteWriteWorkerMain.ts');
