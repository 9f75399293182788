/**
 * The word files built into the app: the word metadata, the topic index of the topic
 * files, and the category and term decks the bank falls back to. Each file is read once
 * per run and its text kept by path; the files of one step are requested together.
 */
import { BUILTIN_CATEGORY_IDS, TOPIC_IDS } from '../catalogs.ts';
import { csvWords, parseWordCsv } from '../wordCsv.ts';
import { deckIdOf, type GradeTerm, type MetadataRecord } from '../wordEntry.ts';
import { type Bank, emptyBank, pushTo, topicKeyOf } from './bank.ts';

const METADATA_PATH = 'words/metadata.json';

export class BuiltInWords {
  private readonly texts = new Map<string, Promise<string>>();
  private topicsTask: Promise<void> | null = null;
  private metadataMap: ReadonlyMap<string, MetadataRecord> = new Map();
  private metadataRead = false;
  /** Lower-cased word → the topic ids whose files list it, in topic order. */
  readonly topicIndex = new Map<string, string[]>();

  /** `read` gives the text of a built-in file by its path below assets/. */
  constructor(private readonly read: (path: string) => Promise<string>) {}

  get metadata(): ReadonlyMap<string, MetadataRecord> {
    return this.metadataMap;
  }

  /** The text of a file; a failed read is forgotten, so the next call reads again. */
  text(path: string): Promise<string> {
    let task = this.texts.get(path);
    if (!task) {
      task = this.read(path);
      this.texts.set(path, task);
      task.catch(() => this.texts.delete(path)); // its caller hears the failure; the next asks again
    }
    return task;
  }

  /** The topic index, then the metadata; a failure of the metadata leaves it to load again. */
  async loadMetadata(): Promise<void> {
    if (this.metadataRead) return;
    // Asked for beside the topic files; the topic index is still built first.
    const text = this.text(METADATA_PATH);
    await this.loadTopicIndex();
    const doc = JSON.parse(await text) as { words?: unknown };
    const words = doc.words;
    const map = new Map<string, MetadataRecord>();
    if (words && typeof words === 'object' && !Array.isArray(words)) {
      for (const [key, value] of Object.entries(words)) {
        if (value && typeof value === 'object' && !Array.isArray(value))
          map.set(key, value as MetadataRecord);
      }
    }
    this.metadataMap = map;
    this.metadataRead = true;
  }

  /** Reads the topic files once; a file that cannot be read is left out. */
  loadTopicIndex(): Promise<void> {
    this.topicsTask ??= (async () => {
      // left out, as said
      const texts = await Promise.all(TOPIC_IDS.map((id) => this.text(`words/${id}.csv`).catch(() => null)));
      TOPIC_IDS.forEach((id, i) => {
        const text = texts[i];
        if (text === null) return;
        for (const word of csvWords(text)) pushTo(this.topicIndex, topicKeyOf(word), id);
      });
    })();
    return this.topicsTask;
  }

  /**
   * A bank of the ten category files and the pep files of `terms`, all requested at once;
   * a file that cannot be read fails the whole bank.
   */
  async readBank(terms: readonly GradeTerm[]): Promise<Bank> {
    const decks = terms.map((t) => deckIdOf(t, 'pep'));
    const [categoryTexts, termTexts] = await Promise.all([
      Promise.all(BUILTIN_CATEGORY_IDS.map((id) => this.text(`words/${id}.csv`))),
      Promise.all(decks.map((deck) => this.text(`words/pep/${deck}.csv`))),
    ]);
    const next = emptyBank();
    BUILTIN_CATEGORY_IDS.forEach((id, i) => {
      const entries = parseWordCsv(categoryTexts[i], `audio_${id}`);
      next.categoryEntries.set(id, entries);
      next.allEntries.push(...entries);
    });
    decks.forEach((deck, i) => {
      for (const entry of parseWordCsv(termTexts[i], `audio_${deck}`)) {
        pushTo(next.termEntries, entry.term, entry);
        next.allEntries.push(entry);
      }
    });
    return next;
  }
}
