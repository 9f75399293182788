import { AppStore } from '../app/store.ts';
import { packageInfo } from '../platform/appInfo.ts';
import { supportDirectory } from '../support/index.ts';

let versionCode = 0;
let currentCode: string | null = null;
let generation = 0;

/** The app's version code, read once at start; 0 until then. */
export function appVersionCode(): number {
  return versionCode;
}

export function cloudContentGeneration(): number {
  return generation;
}

/**
 * Takes the code as current. A stored, verified content document of that code would be
 * adopted here; none is stored until content downloads arrive, so the defaults stay.
 */
export async function loadStoredCloudContent(code: string): Promise<void> {
  if (code === currentCode) return;
  currentCode = code;
  generation++;
}

/** The content service's start: its folder, the version code, then the current learner's stored content. */
export async function initCloudContent(): Promise<void> {
  const dir = await supportDirectory();
  if (dir) await dir.mkdir('cloud_content').catch(() => {});
  if (versionCode === 0) {
    const info = await packageInfo();
    versionCode = Number.isSafeInteger(info.versionCode) ? info.versionCode : 0;
  }
  await loadStoredCloudContent(AppStore.instance().profile.cloudCode);
}
