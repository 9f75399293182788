import fs from 'node:fs';
import path from 'node:path';

interface RevisionLog {
  revision: number;
  digest: string;
}

/**
 * The document's revision: it rises by one whenever the sources' digest changes, and is kept in
 * the data folder so a restart keeps the number the apps already hold.
 */
export function revisionForDigest(dataDir: string, digest: string): number {
  const file = path.join(dataDir, 'content', 'revision.json');
  let log: RevisionLog | null = null;
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as RevisionLog;
    if (Number.isSafeInteger(value.revision) && value.revision >= 1 && typeof value.digest === 'string') {
      log = value;
    }
  } catch {
    // no log yet, or a damaged one: start again from 1
  }
  if (log && log.digest === digest) return log.revision;
  const next: RevisionLog = { revision: (log?.revision ?? 0) + 1, digest };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(`${file}.tmp`, JSON.stringify(next));
  fs.renameSync(`${file}.tmp`, file);
  return next.revision;
}
