/**
 * Where a learner's signed content copies lie on the device and the key they are checked with,
 * shared by the content store and the worker that reads and checks a stored copy itself.
 */
import { toHex } from '../../../common/bytes.ts';

declare const __CONTENT_PUBLIC_KEY__: string | undefined;

/** The built-in Ed25519 public key (Base64 of 32 bytes), set at build time. */
export function builtInContentKey(): string {
  return typeof __CONTENT_PUBLIC_KEY__ === 'string' ? __CONTENT_PUBLIC_KEY__ : '';
}

/** The content folder inside the support directory. */
export const CONTENT_DIR = 'cloud_content';

export type CopyName = 'active' | 'previous' | 'staging';

/** The files' name prefix of a code: the first 20 hexadecimal digits of the SHA-256 of its UTF-8. */
export function fileKeyOfDigest(digest: Uint8Array): string {
  return toHex(digest).slice(0, 20);
}

/** The file of one copy, by the files' name prefix. */
export function copyFileName(fileKey: string, name: CopyName): string {
  return `${fileKey}-${name}.json`;
}

/** Whose active copy the worker checks (by its files' prefix), under which key and version code. */
export interface StoredCopyInput {
  fileKey: string;
  publicKey: string;
  appVersionCode: number;
}

/** The text read and its checked body; null where the copy could not be read or failed its check. */
export type StoredCopyCheck = { text: string; body: Record<string, unknown> } | null;

/** A learner's stored copy that a worker of its own reads and checks ahead of the start. */
export interface StoredCopyAhead {
  code: string;
  publicKey: string;
  appVersionCode: number;
  checked: Promise<StoredCopyCheck>;
}

/**
 * A worker started for one stored copy's check learns what to check from its name, which it has
 * from its first line: a message to it would wait for the page's thread to hand it over, and at
 * the start that thread runs the full app's code.
 */
const STORED_COPY_WORKER = 'stored-copy-check ';

export function storedCopyWorkerName(input: StoredCopyInput): string {
  return STORED_COPY_WORKER + JSON.stringify(input);
}

/** The check a worker's name asks for; null for any other worker. */
export function storedCopyInputOf(name: string): StoredCopyInput | null {
  if (!name.startsWith(STORED_COPY_WORKER)) return null;
  try {
    const v = JSON.parse(name.slice(STORED_COPY_WORKER.length)) as Partial<StoredCopyInput> | null;
    if (
      typeof v?.fileKey === 'string' &&
      /^[0-9a-f]{20}$/.test(v.fileKey) &&
      typeof v.publicKey === 'string' &&
      Number.isSafeInteger(v.appVersionCode)
    )
      return { fileKey: v.fileKey, publicKey: v.publicKey, appVersionCode: v.appVersionCode as number };
  } catch {
    // not one of ours
  }
  return null;
}
