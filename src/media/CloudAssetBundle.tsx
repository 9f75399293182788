import { createContext, type ReactNode } from 'react';
import { afterFailure } from '../platform/failures.ts';
import { files } from '../platform/files.ts';
import { assetPathToCloudRef, builtinBackgroundCloudPath } from './cloudContent/assetPaths.ts';
import { CloudContentService } from './cloudContentService.ts';

const MEDIA_NOT_READY = '素材尚未下载，请联网后重试';

/** Resolves `cloud:<sha256>.<ext>` references through the content service's media cache. */
export interface CloudAssetBundle {
  resolve(ref: string): string | null;
  /** The bytes of an asset key: a cloud picture from the media cache (downloading it), else the built-in asset. */
  load(key: string): Promise<Uint8Array>;
}

async function builtInAsset(key: string): Promise<Uint8Array> {
  const res = await fetch(`/${key}`);
  if (!res.ok) throw new Error(`asset ${key}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

async function loadCloudAsset(
  key: string,
  readBuiltIn: (key: string) => Promise<Uint8Array> = builtInAsset,
): Promise<Uint8Array> {
  const ref = assetPathToCloudRef(builtinBackgroundCloudPath(key));
  if (!ref) return readBuiltIn(key);
  const file = await CloudContentService.ensureMedia(ref);
  if (!file) throw new Error(MEDIA_NOT_READY);
  try {
    return await (await files().supportDirectory()).readBytes(file);
  } catch (e) {
    await afterFailure(CloudContentService.evictMedia(ref));
    throw e;
  }
}

const appBundle: CloudAssetBundle = {
  resolve: (ref) => (ref.startsWith('cloud:') ? CloudContentService.cachedMediaFile(ref) : ref),
  load: (key) => loadCloudAsset(key),
};

/** The one bundle of the app, bound to the single content service. */
export function cloudAssetBundle(): CloudAssetBundle {
  return appBundle;
}

const BundleContext = createContext<CloudAssetBundle>(appBundle);

export function CloudAssetBundleScope({
  bundle,
  children,
}: {
  bundle: CloudAssetBundle;
  children: ReactNode;
}) {
  return <BundleContext.Provider value={bundle}>{children}</BundleContext.Provider>;
}
