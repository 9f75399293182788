/** The app's session gate over the pack manager, the media cache, the word bank and speech synthesis. */
import { speechVoices } from '../platform/audioSpeech.ts';
import { wordBankStore } from '../words/index.ts';
import { CloudContentServiceImpl } from './cloudContent/service.ts';
import { CloudContentService } from './cloudContentService.ts';
import { packManager } from './packManager.ts';
import { SessionResources } from './sessionResources.ts';

let instance: SessionResources | null = null;

export function sessionResources(): SessionResources {
  instance ??= new SessionResources({
    packs: packManager(),
    media: {
      cachedMediaFile: (r) => CloudContentService.cachedMediaFile(r),
      ensureMediaBatch: (refs, signal, progress) =>
        CloudContentService.ensureMediaBatch(refs, signal, progress),
      expectedMediaBytes: (r) => CloudContentServiceImpl.instance().media.expectedMediaBytes(r),
    },
    wordsOfBank: (id) => wordBankStore().wordsOfBank(id),
    canSpeak: (lang) => speechVoices().canSpeak(lang),
  });
  return instance;
}
