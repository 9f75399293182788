import { describe, expect, it } from 'vitest';
import { checkOutcomeText } from './AppUpdatePage.tsx';
import { releaseFromJson } from './updateManager.ts';

const release = (code: number) =>
  releaseFromJson(
    {
      version_code: code,
      version_name: `1.0.${code - 100}`,
      apk_url: 'https://dl.example.com/',
      sha256: 'a'.repeat(64),
    },
    { versionCode: 100, versionName: '1.0.0' },
  );

describe('what a tapped check says', () => {
  it.each([
    ['a newer release', { release: release(101) }, '发现新版本 1.0.1'],
    ['the installed release', { release: release(100) }, '已是最新版本'],
    ['no release published', { message: '云端还没有发布记录' }, '云端还没有发布记录，现在用的就是最新版本'],
    ['a failed check names why', { message: '网络超时' }, '网络超时'],
  ] as const)('%s', (_name, result, text) => {
    expect(checkOutcomeText(result)).toBe(text);
  });
});
