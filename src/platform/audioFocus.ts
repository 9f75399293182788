/**
 * The browser's side of the native audio channel `wordQuestHall/audio`. A browser has no audio
 * focus to hand out: sound is allowed once the first tap has unlocked it, so `requestFocus`
 * answers whether that has happened, and the unlock is reported as the focus coming back.
 * Foreground changes come from the app's lifecycle (`visibilitychange`).
 */
import type { AudioSystem } from './audio.ts';
import { CHANNELS, type ChannelRegistry, MissingPluginError } from './channels.ts';
import { reportFailure } from './failures.ts';

export function installBrowserAudioFocus(registry: ChannelRegistry, system: AudioSystem): () => void {
  // Without Web Audio (an old browser) nothing can play, and nothing asks twice.
  const unlocked = () => {
    try {
      return system.unlocked;
    } catch {
      return false;
    }
  };
  registry.setPlatformHandler(CHANNELS.audio, 'requestFocus', unlocked);
  let off = () => {};
  try {
    off = system.onUnlocked(() => {
      registry.dispatchToApp(CHANNELS.audio, 'focus', true).catch((e: unknown) => {
        // Before the app's audio starts there is no handler to tell; it asks for focus when it plays.
        if (!(e instanceof MissingPluginError)) reportFailure('声音 焦点通知失败', e);
      });
    });
  } catch {
    // no audio context
  }
  return () => {
    off();
    registry.setPlatformHandler(CHANNELS.audio, 'requestFocus', null);
  };
}
