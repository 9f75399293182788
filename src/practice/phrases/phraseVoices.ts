/** The phrase's English and Chinese recordings, fetched from the cloud media and played as a pair. */
import { AudioService, CloudContentService } from '../../media/index.ts';
import type { PhraseItem } from '../../words/index.ts';

async function localPath(ref: unknown): Promise<string> {
  if (typeof ref !== 'string' || ref === '') return '';
  return (await CloudContentService.ensureMedia(ref)) ?? '';
}

export async function playPhraseVoices(
  phrase: PhraseItem,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const en = await localPath(phrase.enVoice);
  const zh = await localPath(phrase.zhVoice);
  if (!stillWanted()) return;
  await AudioService.playWordPair(en, zh);
}
