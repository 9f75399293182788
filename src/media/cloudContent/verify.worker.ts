import { type JobScope, serveJobs } from '../../platform/jobServer.ts';
import { runVerifyJob, type VerifyJobInput } from './envelope.ts';

// The envelope check alone: it needs the content schema, which the platform's job worker does not carry.
serveJobs(self as unknown as JobScope, (_kind, input) => runVerifyJob(input as VerifyJobInput));
