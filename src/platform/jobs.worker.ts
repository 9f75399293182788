import { type JobScope, serveJobs } from './jobServer.ts';
import { runJobHere, transferablesOf } from './jobs.ts';

export type { JobReply, JobRequest } from './jobServer.ts';

serveJobs(self as unknown as JobScope, runJobHere, transferablesOf);
