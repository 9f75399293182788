import { createContext, type ReactNode, useContext } from 'react';
import { CloudContentService } from './cloudContentService.ts';

/** Resolves `cloud:<sha256>.<ext>` references through the content service's media cache. */
export interface CloudAssetBundle {
  resolve(ref: string): string | null;
}

const appBundle: CloudAssetBundle = {
  resolve: (ref) => (ref.startsWith('cloud:') ? CloudContentService.cachedMediaFile(ref) : ref),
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

export function useAssetBundle(): CloudAssetBundle {
  return useContext(BundleContext);
}
