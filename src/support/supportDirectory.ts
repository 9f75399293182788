import { type Directory, files } from '../platform/files.ts';

let cached: Directory | null = null;

/** The application-support directory, cached after the first success; null when the platform refuses. */
export async function supportDirectory(): Promise<Directory | null> {
  if (cached) return cached;
  try {
    cached = await files().supportDirectory();
    return cached;
  } catch {
    return null;
  }
}

/** Forgets the cached directory; tests only. */
export function resetSupportDirectoryForTest(): void {
  cached = null;
}
