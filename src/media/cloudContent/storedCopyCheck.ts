/**
 * The check of a learner's active content copy by a worker that reads the copy itself: a
 * returning learner's start asks for it from the app's entry, so the copy is read and checked
 * while the full app's code still runs on the page.
 */
import { isJsonObject } from '../../../common/json.ts';
import { OpfsFiles } from '../../platform/files/opfs.ts';
import type { Directory } from '../../platform/files.ts';
import { CONTENT_DIR, copyFileName, type StoredCopyCheck, type StoredCopyInput } from './contentFiles.ts';
import { verifyContentEnvelope } from './envelope.ts';

/**
 * Reads the active copy in the content folder `dir` and checks it. A failure is no answer: the
 * start reads and checks the copy again and hears its failure there.
 */
export async function checkStoredCopy(dir: Directory, input: StoredCopyInput): Promise<StoredCopyCheck> {
  try {
    const text = await dir.readText(copyFileName(input.fileKey, 'active'));
    const envelope = JSON.parse(text) as unknown;
    if (!isJsonObject(envelope)) return null;
    const body = await verifyContentEnvelope(envelope, input.publicKey, input.appVersionCode);
    return { text, body };
  } catch {
    return null;
  }
}

/** The same check in the browser's private file system, as the app keeps the content there. */
export async function checkStoredCopyOnDevice(input: StoredCopyInput): Promise<StoredCopyCheck> {
  try {
    // only read here: nothing is written, so no writer worker is needed
    const support = await new OpfsFiles(null).supportDirectory();
    return await checkStoredCopy(support.dir(CONTENT_DIR), input);
  } catch {
    return null;
  }
}
