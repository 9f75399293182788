/**
 * Spoken text through the browser's speech synthesis, for words whose recorded audio is not on
 * the device. English and Chinese are spoken only when the device has a voice of that language
 * (while the voice list is still loading, a voice is assumed). An in-memory twin serves tests.
 */

export type SpeechLang = 'en' | 'zh';

export interface SpeechVoices {
  canSpeak(lang: SpeechLang): boolean;
  /** Speaks the text; resolves at its end, on an error or when cancelled. */
  speak(text: string, lang: SpeechLang, volume: number): Promise<void>;
  cancel(): void;
}

const LANG_TAG: Record<SpeechLang, string> = { en: 'en-US', zh: 'zh-CN' };

interface SynthLike {
  getVoices(): { lang: string }[];
  speak(u: unknown): void;
  cancel(): void;
}

class BrowserSpeech implements SpeechVoices {
  constructor(
    private readonly synth: SynthLike | null = typeof speechSynthesis !== 'undefined'
      ? speechSynthesis
      : null,
  ) {}

  private voiceFor(lang: SpeechLang): { lang: string } | null | undefined {
    const voices = this.synth?.getVoices() ?? [];
    if (voices.length === 0) return undefined;
    return voices.find((v) => v.lang.toLowerCase().replace('_', '-').startsWith(lang)) ?? null;
  }

  canSpeak(lang: SpeechLang): boolean {
    if (!this.synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
    return this.voiceFor(lang) !== null;
  }

  speak(text: string, lang: SpeechLang, volume: number): Promise<void> {
    const synth = this.synth;
    if (!synth || !this.canSpeak(lang) || text.trim() === '') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = LANG_TAG[lang];
      const voice = this.voiceFor(lang);
      if (voice) u.voice = voice as SpeechSynthesisVoice;
      u.volume = Math.min(1, Math.max(0, volume));
      u.rate = lang === 'en' ? 0.85 : 0.95;
      u.onend = () => resolve();
      u.onerror = () => resolve();
      synth.speak(u);
    });
  }

  cancel(): void {
    this.synth?.cancel();
  }
}

let current: SpeechVoices | null = null;

export function speechVoices(): SpeechVoices {
  current ??= new BrowserSpeech();
  return current;
}
