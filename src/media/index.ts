/** Sound, music and the cloud content packs the pages paint with. */

export { AudioService, startHomeMusic } from './audioService.ts';
export { CloudAssetBundleScope, cloudAssetBundle } from './CloudAssetBundle.tsx';
export { initCloudContent, loadStoredCloudContent } from './cloudContentInit.ts';
export { CloudContentService } from './cloudContentService.ts';
export { PackManager } from './packManager.ts';
