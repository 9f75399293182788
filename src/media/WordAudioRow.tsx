/** Rows of a finished session's words that read the word aloud (English, then Chinese) when tapped. */
import { inBackground } from '../platform/failures.ts';
import type { WordEntry } from '../words/index.ts';
import { AudioService } from './audioApp.ts';
import styles from './mediaPages.module.css';
import { playWordEntry } from './wordAudio.ts';

export function WordAudioRow({ word }: { word: WordEntry }) {
  return (
    <button
      type="button"
      className={styles.wordRow}
      data-testid={`word-audio-${word.word}`}
      onClick={() => inBackground('单词 播放失败', playWordEntry(AudioService, word))}
    >
      <span className={styles.wordEmoji}>{word.emoji}</span>
      <span className={styles.wordText}>
        <div className={styles.wordEn}>{word.word}</div>
        <div className={styles.wordZh}>{word.zh}</div>
      </span>
      <span className={styles.speaker} aria-hidden>
        🔊
      </span>
    </button>
  );
}

export function WordAudioTile({ word }: { word: WordEntry }) {
  return (
    <button
      type="button"
      className={styles.wordRow}
      data-testid={`word-tile-${word.word}`}
      onClick={() => inBackground('单词 播放失败', playWordEntry(AudioService, word))}
    >
      <span className={styles.speaker} aria-hidden>
        🔈
      </span>
      <span className={styles.tileEn}>{word.word}</span>
      <span className={styles.tileZh}>{word.zh}</span>
    </button>
  );
}
