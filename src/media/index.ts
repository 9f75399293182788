/** Sound, music, the cloud content and the asset packs with their lookups. */
import './packManagerDeps.ts';

export { CancelToken } from '../platform/cancelToken.ts';
export {
  attackFrameImages,
  clipFrameCount,
  type DecodedImage,
  decodeForCanvas,
  decodeImageAtWidth,
  encodedPicture,
  type FramePictureSource,
  frameImage,
  type ImageDecode,
  pictureElement,
  releasePicture,
} from './actorFrameImages.ts';
export { isAllowedActorPackFile, parseActorPackManifest } from './actorPack.ts';
export { type ActorPreloadDeps, runActorPreload } from './actorPreload.ts';
export {
  AudioService,
  characterSoundPlayer,
  playEffect,
  playSelectVoice,
  setSkillVoiceTimeout,
  startHomeMusic,
} from './audioApp.ts';
export { type GameAudioChannel, liveChannelPlayers } from './audioChannels.ts';
export type { AudioTraceEvent } from './audioCore.ts';
export { AudioServiceImpl } from './audioService.ts';
export { CloudAssetBundleScope, cloudAssetBundle } from './CloudAssetBundle.tsx';
export {
  type ActorDef,
  type ActorLookup,
  type AttackFrame,
  actorAssetsFor,
  attackFrames,
  type BuiltinActorAssets,
  battleActorPackEntries,
  type CharacterActorAssets,
  type PackActorAssets,
  prefetchCharacterBattleAssets,
  prefetchRefs,
} from './characterAssets.ts';
export {
  assetPathToCloudRef,
  battlePackId,
  battlePackNeedsInstall,
  type CharacterBattleDef,
  type CharacterMediaInfo,
  CharacterMediaService,
} from './characterMedia.ts';
export {
  type CharacterPicture,
  characterPictureBytes,
  useCharacterAvatarUrl,
  useCharacterPictureUrl,
} from './characterPictures.ts';
export {
  CharacterSoundPlayer,
  releaseCharacterSounds,
  voiceSafetyMs,
} from './characterSounds.ts';
export { CloudContentServiceImpl } from './cloudContent/service.ts';
export { type SparePrefetchDeps, SparePrefetcher } from './cloudContent/sparePrefetcher.ts';
export { checkStoredCopyAhead } from './cloudContent/storedCopyAhead.ts';
export { warmContentCheck } from './cloudContent/verifyInBackground.ts';
export {
  checkStoredCloudContentAhead,
  initCloudContent,
  loadStoredCloudContent,
} from './cloudContentInit.ts';
export { CloudContentService } from './cloudContentService.ts';
export { deletePackDialog, pageGateContext, showPackDownloadDialog } from './packDialogs.tsx';
export type { PackEntry } from './packEntry.ts';
export { packEntryFromJson } from './packEntry.ts';
export { ensureCharacterPack, installedPackBytes, missingPacksOf } from './packInventory.ts';
export {
  type InstallOptions,
  type PackManagerService,
  packManager,
} from './packManager.ts';
export { installPackAppLink, type PackAppLink } from './packManagerDeps.ts';
export { packSizeText } from './packSizeText.ts';
export {
  canonicalAssetUrl,
  contentRangeTotal,
  type DownloadResult,
  downloadFailureText,
  rangedDownload,
} from './rangedDownload.ts';
export { prefetchPacksForWords, sessionResources } from './sessionGate.ts';
export {
  type GateContext,
  planPacksCovering,
  type ResourceGateResult,
  SessionResources,
} from './sessionResources.ts';
export {
  portraitPicture,
  type StillAttackPictures,
  type StillFrameDeps,
  stillAttackPictures,
} from './stillAttackFrames.ts';
export { whenIdle } from './whenIdle.ts';
export {
  chineseAudioPath,
  chinesePlaybackPath,
  isWordAudioAvailable,
  playWordEntry,
  spokenFallbacks,
  wordAudioAssetPath,
  wordNeedsPackFile,
} from './wordAudio.ts';
export { wordAudioStem } from './wordAudioStem.ts';
