/** Sound, music, the cloud content and the asset packs with their lookups. */
import './packManagerDeps.ts';

export { isAllowedActorPackFile, parseActorPackManifest } from './actorPack.ts';
export { AudioService, playEffect, startHomeMusic } from './audioService.ts';
export { CloudAssetBundleScope, cloudAssetBundle } from './CloudAssetBundle.tsx';
export { CancelToken } from './cancelToken.ts';
export {
  assetPathToCloudRef,
  battlePackId,
  battlePackNeedsInstall,
  type CharacterBattleDef,
  type CharacterMediaInfo,
  CharacterMediaService,
} from './characterMedia.ts';
export { CloudContentServiceImpl } from './cloudContent/service.ts';
export { initCloudContent, loadStoredCloudContent } from './cloudContentInit.ts';
export { CloudContentService } from './cloudContentService.ts';
export type { PackEntry } from './packEntry.ts';
export { packEntryFromJson } from './packEntry.ts';
export {
  type InstallOptions,
  type PackManagerService,
  packManager,
} from './packManager.ts';
export { installPackAppLink, type PackAppLink } from './packManagerDeps.ts';
export {
  canonicalAssetUrl,
  contentRangeTotal,
  type DownloadResult,
  downloadFailureText,
  fileSha256Hex,
  isPrivateAssetPath,
  rangedDownload,
} from './rangedDownload.ts';
export { wordAudioStem } from './wordAudioStem.ts';
