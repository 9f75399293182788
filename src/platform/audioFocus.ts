/**
 * The browser's side of the native audio channel `wordQuestHall/audio`. A browser has no audio
 * focus to hand out: sound is allowed once the first tap has unlocked it, so `requestFocus`
 * answers whether that has happened, and the unlock is reported as the focus coming back.
 * Foreground changes come from the app's lifecycle (`visibilitychange`).
 */
import type { AudioSystem } from './audio.ts';
import { CHANNELS, type ChannelRegistry } from './channels.ts';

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
      void registry.dispatchToApp(CHANNELS.audio, 'focus', true).catch(() => {});
    });
  } catch {
    // no audio context
  }
  return () => {
    off();
    registry.setPlatformHandler(CHANNELS.audio, 'requestFocus', null);
  };
}
