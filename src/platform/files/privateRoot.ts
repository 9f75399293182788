/**
 * The root of the browser's private file system, asked for ahead of its first use. A returning
 * learner's start asks while the full app's code still comes, so the first lookup of the start finds
 * the root's answer there instead of waiting for it on the page's thread.
 */

let ahead: Promise<FileSystemDirectoryHandle> | null = null;

/** Asks the browser for the root now; the file layer's first open takes the answer. */
export function askPrivateRootAhead(): void {
  const storage = globalThis.navigator?.storage;
  if (ahead || !storage?.getDirectory) return;
  ahead = storage.getDirectory();
  // heard by the open that takes it, which then asks again
  ahead.catch(() => {});
}

/** The root asked for ahead, once; null when none was asked for or it was taken already. */
export function takePrivateRootAhead(): Promise<FileSystemDirectoryHandle> | null {
  const p = ahead;
  ahead = null;
  return p;
}
