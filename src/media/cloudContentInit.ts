import { packageInfo } from '../platform/appInfo.ts';
import { ContentRefresh } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { supportDirectory } from '../support/index.ts';
import { CloudContentServiceImpl } from './cloudContent/service.ts';

const service = () => CloudContentServiceImpl.instance();

/** Takes the code as current and adopts its last good stored content document. */
export function loadStoredCloudContent(code: string): Promise<void> {
  return service().content.loadStored(code);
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
  const dir = await supportDirectory();
  const info = s.appVersionCode === 0 ? await packageInfo() : null;
  await s.init(dir, info ? info.versionCode : s.appVersionCode);
}
