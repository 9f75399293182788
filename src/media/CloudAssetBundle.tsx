import { createContext, type ReactNode } from 'react';
import { afterFailure } from '../platform/failures.ts';
import { type Directory, files } from '../platform/files.ts';
import { assetPathToCloudRef, builtinBackgroundCloudPath } from './cloudContent/assetPaths.ts';
import { CloudContentService } from './cloudContentService.ts';

const MEDIA_NOT_READY = '素材尚未下载，请联网后重试';

/** Resolves `cloud:<sha256>.<ext>` references through the content service's media cache. */
export interface CloudAssetBundle {
  resolve(ref: string): string | null;
  /** The bytes of an asset key: a cloud picture from the media cache (downloading it), else the built-in asset. */
  load(key: string): Promise<Uint8Array>;
  /**
   * The same asset as a file: what a picture is decoded from, with none of its bytes read onto the
   * page's script heap (where each file's bytes would count towards the page's next full collection).
   */
  loadFile(key: string): Promise<Blob>;
}

async function builtInAsset(key: string): Promise<Response> {
  const res = await fetch(`/${key}`);
  if (!res.ok) throw new Error(`asset ${key}: ${res.status}`);
  return res;
}

/** How an asset is read: a built-in one from its response, a cached cloud one from its file. */
interface AssetRead<T> {
  builtIn(res: Response): Promise<T>;
  cached(dir: Directory, file: string): Promise<T>;
}

const asBytes: AssetRead<Uint8Array> = {
  builtIn: async (res) => new Uint8Array(await res.arrayBuffer()),
  cached: (dir, file) => dir.readBytes(file),
};

const asFile: AssetRead<Blob> = {
  builtIn: (res) => res.blob(),
  cached: (dir, file) => dir.readBlob(file),
};

async function loadCloudAsset<T>(key: string, read: AssetRead<T>): Promise<T> {
  const ref = assetPathToCloudRef(builtinBackgroundCloudPath(key));
  if (!ref) return read.builtIn(await builtInAsset(key));
  const file = await CloudContentService.ensureMedia(ref);
  if (!file) throw new Error(MEDIA_NOT_READY);
  try {
    return await read.cached(await files().supportDirectory(), file);
  } catch (e) {
    await afterFailure(CloudContentService.evictMedia(ref));
    throw e;
  }
}

const appBundle: CloudAssetBundle = {
  resolve: (ref) => (ref.startsWith('cloud:') ? CloudContentService.cachedMediaFile(ref) : ref),
  load: (key) => loadCloudAsset(key, asBytes),
  loadFile: (key) => loadCloudAsset(key, asFile),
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
