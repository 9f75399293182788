/** The worker that writes files for the page through synchronous access handles. */
import { serveWrites, type WriteReply, type WriteRequest } from './syncWrites.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<WriteRequest>) => void) | null;
  postMessage(message: WriteReply): void;
}

const scope = self as unknown as WorkerScope;
const serve = serveWrites((reply) => scope.postMessage(reply));
scope.onmessage = (e) => serve(e.data);
