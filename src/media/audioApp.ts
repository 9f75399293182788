/** The app's one audio service over the browser's Web Audio, speech synthesis and the packs. */

import { type AudioSource, type AudioSystem, audioSystem } from '../platform/audio.ts';
import { speechVoices } from '../platform/audioSpeech.ts';
import { channels } from '../platform/channels.ts';
import { inBackground } from '../platform/failures.ts';
import { directoryAt } from '../platform/files.ts';
import { RulesStore } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import type { AudioDeps } from './audioCore.ts';
import { AudioServiceImpl } from './audioService.ts';
import { traceInto } from './audioTrace.ts';
import { isBuiltInWordAudio } from './builtInWordAudio.ts';
import { actorSoundPath, type CharacterActorAssets } from './characterAssets.ts';
import { type CharacterSoundDeps, CharacterSoundPlayer, playSharedSelectVoice } from './characterSounds.ts';
import { CloudContentService } from './cloudContentService.ts';
import { packManager } from './packManager.ts';

/** A stored sound, read only when the audio system keeps no decoding of it. */
async function fileSource(path: string): Promise<AudioSource> {
  const cut = path.lastIndexOf('/');
  return {
    file: path,
    read: async () => (await directoryAt(path.slice(0, cut))).readBytes(path.slice(cut + 1)),
  };
}

const base = (): string => (import.meta.env?.BASE_URL as string | undefined) ?? '/';

let voiceTimeout = (_id: string, durationMs: number | null) => Math.max(6000, durationMs ?? 0) + 3000;

/** The battle's safety limit of a skill voice (the composition root hands it in). */
export function setSkillVoiceTimeout(fn: (id: string, durationMs: number | null) => number): void {
  voiceTimeout = fn;
}

export function appAudioDeps(system: () => AudioSystem = audioSystem): AudioDeps {
  return {
    system,
    channels,
    speech: speechVoices,
    musicOn: () => AppStore.instance().music,
    storedMusicVolume: () => AppStore.instance().musicVolume,
    assetSource: (path) => ({ url: `${base()}assets/${path}` }),
    fileSource,
    localWordAudio: (name, packId) => packManager().localWordAudio(name, packId),
    builtInWordAudio: isBuiltInWordAudio,
    cachedMediaFile: (ref) => CloudContentService.cachedMediaFile(ref),
    ensureMedia: (ref) => CloudContentService.ensureMedia(ref),
    audioSection: () => RulesStore.section('audio'),
    characterVoice: (id) => RulesStore.catalogList('characters').find((c) => c.id === id)?.voice,
    skillVoiceTimeout: (id, d) => voiceTimeout(id, d),
    // The browser tests' build alone records what plays; the bundler drops the recorder elsewhere.
    trace: typeof __SESSION_TEST_HOOK__ === 'boolean' && __SESSION_TEST_HOOK__ ? traceInto : undefined,
  };
}

export const AudioService = new AudioServiceImpl(appAudioDeps());

/** Starts the home music; nobody waits for it, and a failure is reported. */
export function startHomeMusic(): void {
  inBackground('音乐 播放失败', AudioService.startHomeMusic());
}

/** Plays a sound effect; nobody waits for it, and a failure is reported. */
export function playEffect(name: string): void {
  inBackground('音效 播放失败', AudioService.playEffect(name));
}

const characterSoundDeps: CharacterSoundDeps = {
  gate: AudioService,
  async source(assets, name) {
    const at = actorSoundPath(assets, name);
    return at.kind === 'file' ? fileSource(at.path) : { url: `${base()}assets/${at.path}` };
  },
};

/** A character's own sound player over the app's audio service (one per battle page). */
export function characterSoundPlayer(assets: CharacterActorAssets): CharacterSoundPlayer {
  return new CharacterSoundPlayer(assets, characterSoundDeps);
}

/** A character's select voice on the app's one shared preview player (the shop's cards and the summon). */
export function playSelectVoice(assets: CharacterActorAssets): Promise<void> {
  return playSharedSelectVoice(assets, characterSoundDeps);
}
