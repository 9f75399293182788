import type { SpeechLang, SpeechVoices } from '../audioSpeech.ts';

/** Speech in memory: records what was said; `finish` ends the current utterance. */
export class FakeSpeech implements SpeechVoices {
  readonly spoken: { text: string; lang: SpeechLang; volume: number }[] = [];
  langs = new Set<SpeechLang>(['en', 'zh']);
  private end: (() => void) | null = null;

  canSpeak(lang: SpeechLang): boolean {
    return this.langs.has(lang);
  }
  speak(text: string, lang: SpeechLang, volume: number): Promise<void> {
    if (!this.canSpeak(lang)) return Promise.resolve();
    this.cancel();
    this.spoken.push({ text, lang, volume });
    return new Promise((resolve) => {
      this.end = resolve;
    });
  }
  finish(): void {
    const e = this.end;
    this.end = null;
    e?.();
  }
  cancel(): void {
    this.finish();
  }
}
