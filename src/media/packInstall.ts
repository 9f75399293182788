/**
 * One install of a pack: the resumable download into `<id>.download`, the checked unpack in a
 * background worker into `<id>.staging`, its `installed.json`, and the swap that keeps the
 * previous install in `<id>.backup` until the new one is in place. The files and the network are
 * the pack work's (packWork.ts, in the pack worker); here are the order of the steps, the
 * records and what the child is told.
 */

import type { CancelToken } from '../platform/cancelToken.ts';
import type { Directory } from '../platform/files.ts';
import { decodeShaMap, errorText, INSTALLING_SHA_KEY } from './installedShas.ts';
import { isInstallableEntry, type PackEntry } from './packEntry.ts';
import type { InstallStep, PackManagerPort } from './packManagerPort.ts';
import { ProgressGate } from './progressGate.ts';
import { downloadFailureText } from './rangedDownload.ts';
import { PACKED_AUDIO_NAME } from './wordAudioStem.ts';

/** The words for a refused archive, by the reason the unpack gave. */
function extractFailureText(e: unknown): string {
  const err = e as { name?: string; causeName?: string; message?: string };
  const refused = err?.causeName === 'ZipRefusedError' || err?.name === 'ZipRefusedError';
  if (refused) {
    const reason = err.message;
    if (reason === 'count') return '资源文件数量不完整';
    if (reason === 'name') return '资源包包含无效文件';
    return '资源包展开大小异常';
  }
  if (err?.causeName === 'ZipError' || err?.name === 'ZipError') return '资源包已损坏';
  if (err?.causeName === 'DigestMismatchError' || err?.name === 'DigestMismatchError')
    return '文件校验失败，请重新下载';
  return errorText(e);
}

export async function downloadAndInstall(
  manager: PackManagerPort,
  entry: PackEntry,
  token: CancelToken,
  onProgress: ((share: number) => void) | null,
): Promise<boolean> {
  await manager.ensureWritable();
  manager.lastError = null;
  if (manager.appVersionCode > 0 && manager.appVersionCode < entry.minAppVersionCode) {
    manager.lastError = '该资源需要更新应用后才能使用';
    return false;
  }
  if (!isInstallableEntry(entry, manager.deps.urlAllowed)) {
    manager.lastError = '资源包信息不完整，请刷新资源列表';
    return false;
  }
  const dirPath = (manager.packsDir as Directory).path;
  const { work } = manager;
  const { id } = entry;
  const gate = new ProgressGate(onProgress, manager.deps.now);
  let downloaded = false;
  let installed = false;
  const step = async (s: InstallStep) => manager.deps.checkpoint?.(s, id);
  try {
    token.throwIfCancelled();
    const share = (bytes: number) => gate.share(Math.min(0.92, Math.max(0, (bytes / entry.size) * 0.92)));
    const result = await work.download(
      { dirPath, id, url: manager.deps.canonicalUrl(entry.url), size: entry.size },
      share,
      token,
    );
    if (!result.ok) {
      manager.lastError = downloadFailureText(result.reason);
      if (result.reason === 'timeout') manager.deps.breadcrumb(`素材包 ${id} 下载超时`);
      else manager.deps.breadcrumb(`素材包 ${id} 下载失败`);
      return false;
    }
    downloaded = true;
    gate.milestone(0.94);
    await step('downloaded');

    let files: string[];
    let sha256: string;
    try {
      ({ files, sha256 } = await work.unpack({ dirPath, entry }));
    } catch (e) {
      const text = extractFailureText(e);
      if (text === '文件校验失败，请重新下载') {
        manager.lastError = text;
        manager.deps.breadcrumb(`素材包 ${id} 下载失败`);
        return false;
      }
      throw new Error(text);
    }
    token.throwIfCancelled();
    gate.milestone(0.99);
    await step('staged');

    const prefs = manager.deps.preferences();
    const installing = decodeShaMap(manager.readPref(INSTALLING_SHA_KEY));
    installing.set(id, sha256);
    await prefs.setString(INSTALLING_SHA_KEY, JSON.stringify(Object.fromEntries(installing)));
    await work.swap(dirPath, id, () => step('backedUp'));
    manager.deps.forgetSounds?.();
    manager.installedShas.set(id, sha256);
    if (entry.kind === 'audio')
      manager.packAudio.set(
        id,
        files.filter((f) => PACKED_AUDIO_NAME.test(f)),
      );
    installed = true;
    await step('swapped');
    manager.deps.breadcrumb(`素材包 ${id} 装好`);
    try {
      await manager.indexAudioFiles();
      manager.attackFrameCache.clear();
      await manager.evictInstalledImages(id, files);
      await manager.saveInstalledShas();
      await step('saved');
      const left = decodeShaMap(manager.readPref(INSTALLING_SHA_KEY));
      left.delete(id);
      await (left.size === 0
        ? prefs.remove(INSTALLING_SHA_KEY)
        : prefs.setString(INSTALLING_SHA_KEY, JSON.stringify(Object.fromEntries(left))));
      await work.remove(dirPath, [`${id}.backup`]);
    } catch {
      // The pack is in place; the next load tidies what is left.
    }
    gate.milestone(1);
    return true;
  } catch (e) {
    if ((e as { kind?: string })?.kind === 'timeout') {
      manager.lastError = '下载超时，请检查网络后重试';
      manager.deps.breadcrumb(`素材包 ${id} 下载超时`);
      return false;
    }
    if (installed) {
      gate.milestone(1);
      return true;
    }
    manager.lastError = token.cancelled ? '下载已取消' : `下载未完成：${errorText(e)}`;
    manager.deps.breadcrumb(`素材包 ${id} 下载失败`);
    return false;
  } finally {
    // A download or staging folder left behind is swept at the next load.
    await work.remove(dirPath, downloaded ? [`${id}.download`, `${id}.staging`] : [`${id}.staging`]);
  }
}
