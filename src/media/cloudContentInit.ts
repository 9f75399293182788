import { packageInfo } from '../platform/appInfo.ts';
import { ContentRefresh } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { supportDirectory } from '../support/index.ts';
import { CloudContentServiceImpl } from './cloudContent/service.ts';
import { takeStoredCopyCheck } from './cloudContent/storedCopyAhead.ts';

const service = () => CloudContentServiceImpl.instance();

/** Takes the code as current and adopts its last good stored content document. */
export function loadStoredCloudContent(code: string): Promise<void> {
  return service().content.loadStored(code);
}

/**
 * Begins the check of `code`'s stored content document, which `initCloudContent` takes up where
 * that is the learner it starts with: its worker checks beside the start's steps before that one.
 */
export async function checkStoredCloudContentAhead(code: string): Promise<void> {
  const s = service();
  // begun from the app's entry, where the worker reads the copy itself
  const early = takeStoredCopyCheck();
  if (early !== null && early.code === code) {
    s.content.takeCheckAhead(early);
    return;
  }
  const { dir, versionCode } = await folderAndVersion(s);
  s.checkStoredAhead(dir, code, versionCode);
}

/** The support folder and the app's version code that the content service starts with. */
async function folderAndVersion(s: CloudContentServiceImpl) {
  const dir = await supportDirectory();
  const info = s.appVersionCode === 0 ? await packageInfo() : null;
  return { dir, versionCode: info ? info.versionCode : s.appVersionCode };
}

/**
 * The content service's start: its folder, the version code, then the current learner's stored content.
 * With `wordBankAfter`, the word-bank load it begins waits for that task (the app's first frame).
 */
export async function initCloudContent(options: { wordBankAfter?: Promise<void> } = {}): Promise<void> {
  const s = service();
  if (options.wordBankAfter) s.holdWordBankUntil(options.wordBankAfter);
  s.hooks.currentCode = () => AppStore.instance().profile.cloudCode;
  ContentRefresh.refreshThrottled = () => s.content.refreshThrottled();
  const { dir, versionCode } = await folderAndVersion(s);
  await s.init(dir, versionCode);
}
