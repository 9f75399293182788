/** The pack worker: every download, unpack and swap of a pack, off the page's thread. */
import { directoryAt } from '../platform/files.ts';
import type { ExtractArchiveInput, ExtractArchiveOutput } from '../platform/jobs.ts';
import { runJobHere } from '../platform/jobs.ts';
import { serveTasks, type TaskScope } from '../platform/taskWorker.ts';
import { packHttpClient } from './packHttp.ts';
import { packWorkHere } from './packWork.ts';
import { packWorkTasks } from './packWorkTasks.ts';

const work = packWorkHere({
  dir: (path) => directoryAt(path),
  httpClient: packHttpClient,
  extract: (input: ExtractArchiveInput) =>
    runJobHere('extractArchive', input) as Promise<ExtractArchiveOutput>,
});

serveTasks(self as unknown as TaskScope, packWorkTasks(work));
