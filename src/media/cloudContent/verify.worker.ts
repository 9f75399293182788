import { type JobScope, serveJobs } from '../../platform/jobServer.ts';
import { storedCopyInputOf } from './contentFiles.ts';
import { runVerifyJob, type VerifyJobInput } from './envelope.ts';
import { checkStoredCopyOnDevice } from './storedCopyCheck.ts';

// The content checks: they need the content schema, which the platform's job worker does not carry.
const scope = self as unknown as JobScope & { name?: string; postMessage(message: unknown): void };
const storedCopy = storedCopyInputOf(scope.name ?? '');
if (storedCopy !== null) {
  // started for one stored copy: it is read and checked at once, and the answer posted unasked
  checkStoredCopyOnDevice(storedCopy).then(
    (answer) => scope.postMessage(answer),
    () => scope.postMessage(null),
  );
} else {
  // the envelopes the page hands over
  serveJobs(scope, (_kind, input) => runVerifyJob(input as VerifyJobInput));
}
