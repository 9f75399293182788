/** The voices the shop and the hero summon play for a character. */

import { battleActorLookup } from '../../battle/index.ts';
import {
  AudioService,
  actorAssetsFor,
  type CharacterActorAssets,
  packManager,
  playSelectVoice,
} from '../../media/index.ts';
import { reportAs } from '../../platform/failures.ts';
import { characterById } from '../battleCharacter.ts';

/** The audio the voices go through; the app's own unless a test lends others. */
export const CharacterVoiceDeps = {
  actorAssets: (id: string): Promise<CharacterActorAssets> =>
    actorAssetsFor(packManager(), battleActorLookup, id),
  playSelectVoice: (assets: CharacterActorAssets): Promise<void> => playSelectVoice(assets),
  playSkillVoice: (id: string): Promise<void> => AudioService.playSkillVoice(id),
};

let stageVoiceRequests = 0;

/**
 * The select voice of a roster character; silent when its actor is not on the device. A later
 * request whose actor is found sooner wins: an older one still looking its actor up stops there.
 */
export async function playStageVoice(id: string): Promise<void> {
  const noted = ++stageVoiceRequests;
  let assets: CharacterActorAssets;
  try {
    assets = await CharacterVoiceDeps.actorAssets(id);
  } catch {
    return;
  }
  if (noted !== stageVoiceRequests) return;
  await CharacterVoiceDeps.playSelectVoice(assets).catch(reportAs('角色语音 播放失败'));
}

/** The voice of a revealed character: its select voice when it is in the roster, else its skill voice. */
export async function playRevealVoice(id: string): Promise<void> {
  if (characterById(id)) return playStageVoice(id);
  await CharacterVoiceDeps.playSkillVoice(id).catch(reportAs('角色语音 播放失败'));
}
