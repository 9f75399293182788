/** "声音": the background music switch and its volume slider. */

import { inBackground } from '../platform/failures.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { SwitchButton } from '../ui/SwitchButton.tsx';
import { AudioService } from './audioApp.ts';
import styles from './mediaPages.module.css';

/** Music on, then the home track; off stops the music and forgets it. */
async function setMusicOn(on: boolean): Promise<void> {
  const store = AppStore.instance();
  store.music = on;
  store.persistInBackground();
  store.notifyChanged();
  if (on) await AudioService.startHomeMusic();
  else await AudioService.stopMusic();
}

/** Stores the volume the learner chose (and that the learner chose one). */
function storeMusicVolume(value: number): void {
  const store = AppStore.instance();
  store.musicVolume = Math.min(1, Math.max(0, value));
  store.musicVolumeCustomized = true;
  store.persistInBackground();
  store.notifyChanged();
}

function MusicIndicator({ playing }: { playing: boolean }) {
  return (
    <span
      className={`${styles.indicator} ${playing ? styles.spinning : ''}`}
      data-testid="music-indicator"
      data-playing={playing ? 'true' : 'false'}
      aria-hidden
    >
      {playing ? '🎵' : '🔇'}
    </span>
  );
}

/** The volume row: moving previews the volume without saving; letting go stores it. */
function MusicVolumeSlider() {
  const store = useListenable(AppStore.instance());
  const value = AudioService.musicPreview ?? store.musicVolume;
  const commit = (v: number) => {
    storeMusicVolume(v);
    inBackground('音乐 音量设置失败', AudioService.previewMusicVolume(null));
  };
  return (
    <div className={styles.sliderRow}>
      <MusicIndicator playing={store.music && value > 0} />
      <span className={styles.sliderLabel} aria-hidden>
        {copyText('hc_sound_05')}
      </span>
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        className={styles.slider}
        aria-label={copyText('hc_sound_05')}
        aria-valuetext={`${Math.round(value * 100)}%`}
        data-testid="music-volume"
        value={value}
        onChange={(e) => {
          inBackground('音乐 音量设置失败', AudioService.previewMusicVolume(Number(e.currentTarget.value)));
          store.notifyChanged();
        }}
        onPointerUp={(e) => commit(Number(e.currentTarget.value))}
        onKeyUp={(e) => commit(Number(e.currentTarget.value))}
        onBlur={(e) => AudioService.musicPreview !== null && commit(Number(e.currentTarget.value))}
      />
      <span className={styles.percent} data-testid="music-volume-percent">
        {Math.round(value * 100)}%
      </span>
    </div>
  );
}

export function SoundSettingsPage() {
  const store = useListenable(AppStore.instance());
  return (
    <PageScaffold
      title={copyText('hc_sound_01')}
      subtitle={copyText('hc_sound_02')}
      elementKey="sound-settings-page"
      body={
        <ScrollBody className={styles.list} top={4} bottom={24}>
          <PageCard>
            <div className={styles.switchRow}>
              <div className={styles.switchText}>
                <div className={styles.title}>{copyText('hc_sound_03')}</div>
                <div className={styles.line}>{copyText('hc_sound_04')}</div>
              </div>
              <SwitchButton
                checked={store.music}
                label={copyText('hc_sound_03')}
                testId="music-switch"
                onToggle={() => inBackground('音乐 开关失败', setMusicOn(!store.music))}
              />
            </div>
            <MusicVolumeSlider />
          </PageCard>
        </ScrollBody>
      }
    />
  );
}
