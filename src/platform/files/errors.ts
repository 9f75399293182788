/** The errors of the file layer. */

export type FileErrorCode = 'not-found' | 'wrong-kind' | 'invalid-path' | 'refused' | 'io';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${message}: ${path}`, options);
    this.name = 'FileError';
  }
}

/** Thrown by the in-memory file system where a test asked it to die between `.tmp` and rename. */
export class SimulatedCrashError extends Error {
  constructor(readonly path: string) {
    super(`simulated crash before renaming ${path}.tmp`);
    this.name = 'SimulatedCrashError';
  }
}
