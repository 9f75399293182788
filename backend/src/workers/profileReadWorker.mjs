// The entry of a profile-reading thread: its reads are TypeScript, loaded as the server's own code is.
import { register } from 'tsx/esm/api';

register();
await import('./profileReadWorkerMain.ts');
