/** What the platform's package information says about the running app. */
export interface AppInfo {
  appName: string;
  versionName: string;
  /** The whole-number version code; every version-gated rule compares against it. */
  versionCode: number;
  /** The build number as the platform reports it: the version code in decimal text. */
  buildNumber: string;
}

function fromBuild(): AppInfo {
  const code =
    typeof __APP_VERSION_CODE__ === 'number' && Number.isSafeInteger(__APP_VERSION_CODE__)
      ? __APP_VERSION_CODE__
      : 0;
  return Object.freeze({
    appName: '字趣岛',
    versionName: typeof __APP_VERSION_NAME__ === 'string' ? __APP_VERSION_NAME__ : '0.0.0',
    versionCode: code,
    buildNumber: String(code),
  });
}

let current: AppInfo = fromBuild();

export function appInfo(): AppInfo {
  return current;
}

/** The package information as an async read, the way the platform hands it out. */
export async function packageInfo(): Promise<AppInfo> {
  return current;
}

/** Replaces the app info (tests); fields not given keep the build's values. */
export function installAppInfo(info: Partial<AppInfo>): void {
  const base = fromBuild();
  const versionCode = info.versionCode ?? base.versionCode;
  current = Object.freeze({ ...base, buildNumber: String(versionCode), ...info, versionCode });
}

export function resetAppInfo(): void {
  current = fromBuild();
}
