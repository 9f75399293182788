/** The app's session gate over the pack manager, the media cache, the word bank and speech synthesis. */
import { speechVoices } from '../platform/audioSpeech.ts';
import { type WordEntry, wordBankStore } from '../words/index.ts';
import { CloudContentServiceImpl } from './cloudContent/service.ts';
import { CloudContentService } from './cloudContentService.ts';
import { packManager } from './packManager.ts';
import { type GateContext, SessionResources } from './sessionResources.ts';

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

/** Background work has no page: it never prompts and reports nothing, the next session's gate does. */
const BACKGROUND_GATE: GateContext = {
  mounted: () => true,
  promptPackDownload: async () => 'cancelled',
  mediaProgress: async () => false,
  message: () => {},
};

/** Installs the audio packs and pictures these words need, silently and without waiting. */
export function prefetchPacksForWords(words: readonly WordEntry[], bankId: string | null = null): void {
  if (words.length === 0) return;
  // Only ahead of time: the session's own gate installs, and reports, what is still missing then.
  sessionResources()
    .ensurePacksForWords(BACKGROUND_GATE, words, { silent: true, bankId })
    .catch(() => false);
}
