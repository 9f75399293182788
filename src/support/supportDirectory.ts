import { type Directory, type FileSystem, files } from '../platform/files.ts';

/** The support directory of each file system once it was given: the app has one, a test each of its own. */
const cached = new WeakMap<FileSystem, Directory>();

/** The application-support directory, cached after the first success; null when the platform refuses. */
export async function supportDirectory(): Promise<Directory | null> {
  const fs = files();
  const known = cached.get(fs);
  if (known) return known;
  try {
    const dir = await fs.supportDirectory();
    cached.set(fs, dir);
    return dir;
  } catch {
    return null;
  }
}
