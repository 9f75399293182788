/** One word of the bank, its keys, and the term codes the learning records store. */
import { trimUnicode, type WordEntry } from '../../common/wordBank/entry.ts';

export { deckIdOf, type GradeTerm, trimUnicode, type WordEntry } from '../../common/wordBank/entry.ts';

export type WordEntryInit = Pick<WordEntry, 'word' | 'zh' | 'emoji' | 'term'> & Partial<WordEntry>;

/** A new entry with the defaults of the record filled in. */
export function makeWordEntry(init: WordEntryInit): WordEntry {
  return {
    chineseAudioEnabled: true,
    enabled: true,
    noBattle: false,
    ...init,
    categories: init.categories ?? [],
    tags: init.tags ?? [],
  };
}

/** A copy of the entry with some fields changed (entries are values; the copy is a new object). */
export function copyWordEntry(entry: WordEntry, changes: Partial<WordEntry>): WordEntry {
  return { ...entry, ...changes };
}

export type Stage = 'kindergarten' | 'primary' | 'junior';

const WS_RUN = /[\s\u0085]+/gu;

function normaliseSpace(text: string): string {
  return trimUnicode(text).replace(WS_RUN, ' ');
}

/** The separator between word and meaning in a learning key. */
export const KEY_SEPARATOR = '\u001f';

export function wordKeyOf(word: string, zh: string): string {
  return `${normaliseSpace(word).toLowerCase()}${KEY_SEPARATOR}${normaliseSpace(zh)}`;
}

/** The learning key of a word: its own key when it has one, else its normalised word and meaning. */
export function wordKey(entry: Pick<WordEntry, 'word' | 'zh' | 'learningKey'>): string {
  if (entry.learningKey !== undefined) return entry.learningKey;
  return wordKeyOf(entry.word, entry.zh);
}

export function unitKey(entry: Pick<WordEntry, 'unit' | 'unitCode'>): string | undefined {
  if (entry.unit === undefined || entry.unit < 0) return undefined;
  const code = entry.unitCode === undefined ? '' : trimUnicode(entry.unitCode);
  if (code !== '') return code;
  return `#${entry.unit}`;
}

export function termKey(grade: number, semester: number): string {
  return `${grade}${semester === 0 ? '上' : '下'}`;
}

/** Reads ASCII digits as a number; undefined when none or beyond a 64-bit integer. */
function readDigits(text: string): number | undefined {
  let digits = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) digits += text[i];
  }
  if (digits === '') return undefined;
  if (digits.length <= 15) return Number(digits);
  const value = BigInt(digits);
  if (value > 9223372036854775807n) return undefined;
  return Number(value);
}

export function termSortCode(term: string): number {
  const value = readDigits(term) ?? 99;
  return value * 2 + (term.endsWith('下') ? 1 : 0);
}

export function termOrder(term: string): number {
  if (term.startsWith('幼')) {
    if (term.length < 2) return -6;
    const ch = term[1];
    if (ch >= '0' && ch <= '9') return 2 * Number(ch) - 8;
    return -6;
  }
  const grade = readDigits(term) ?? 3;
  return 2 * (grade - 3) + (term.includes('上') ? 0 : 1);
}

/** Compares two term keys by their ordering values. */
export function compareTerms(a: string, b: string): number {
  return termOrder(a) - termOrder(b);
}

export function gradeOriginId(grade: number, semester: number, edition: string): string {
  const base = `grade:${grade}_${semester === 0 ? 'a' : 'b'}`;
  return edition === 'pep' ? base : `${base}@${edition}`;
}

export function categoryOriginId(
  categoryId: string,
  edition: string,
  isKindergarten: (id: string) => boolean,
): string {
  const base = `cat:${categoryId}`;
  if (edition === 'pep' || isKindergarten(categoryId)) return base;
  return `${base}@${edition}`;
}

/** The term key named by the part before "@" of a grade origin id. */
export function termOfGradeOrigin(originId: string): string | undefined {
  const head = originId.split('@')[0];
  const m = /^grade:(\d+)_([ab])$/.exec(head);
  if (!m) return undefined;
  return `${m[1]}${m[2] === 'a' ? '上' : '下'}`;
}

export function stageOfGradeLabel(term: string): Stage {
  if (term.startsWith('幼')) return 'kindergarten';
  const grade = readDigits(term) ?? 3;
  return grade > 6 ? 'junior' : 'primary';
}

export interface EditionLike {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
}

/** The edition id of an entry, from its id, else from its edition text, else pep. */
export function entryEditionIn(
  entry: Pick<WordEntry, 'editionId' | 'edition'>,
  editions: readonly EditionLike[],
): string {
  const id = entry.editionId === undefined ? '' : trimUnicode(entry.editionId);
  if (id !== '') return id;
  const text = entry.edition === undefined ? '' : trimUnicode(entry.edition);
  if (text !== '') {
    for (const e of editions) {
      if (e.id === text) return e.id;
      if (e.name !== '' && text.includes(e.name)) return e.id;
      if (e.shortName !== '' && text.includes(e.shortName)) return e.id;
    }
  }
  return 'pep';
}

export type MetadataRecord = Readonly<Record<string, unknown>>;

function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The entry merged with its built-in metadata record. */
export function mergeMetadata(
  entry: WordEntry,
  meta: MetadataRecord | undefined,
  keepServerTexts: boolean,
): WordEntry {
  const key = wordKey(entry);
  if (!meta) return key === entry.learningKey ? entry : copyWordEntry(entry, { learningKey: key });
  const useMeta = !keepServerTexts;
  const fullZh = optText(meta.fullZh);
  const emoji = optText(meta.emoji);
  let chineseAudioEnabled: boolean;
  if (entry.chineseAudioEnabled === false) chineseAudioEnabled = false;
  else if (keepServerTexts) chineseAudioEnabled = true;
  else chineseAudioEnabled = meta.chineseAudioEnabled !== false;
  const metaNumber = typeof meta.number === 'number' ? Math.trunc(meta.number) : undefined;
  const metaCategories =
    useMeta && entry.categories.length === 0 && Array.isArray(meta.categories)
      ? meta.categories.filter((c): c is string => typeof c === 'string')
      : [];
  const zh = useMeta && fullZh !== undefined ? fullZh : entry.zh;
  const shownEmoji = useMeta && emoji !== undefined ? emoji : entry.emoji;
  const number = entry.number ?? metaNumber;
  const shortZh = useMeta && entry.shortZh === undefined ? optText(meta.shortZh) : entry.shortZh;
  const categories = metaCategories.length > 0 ? metaCategories : entry.categories;
  const edition = entry.edition ?? optText(meta.edition);
  const editionId = entry.editionId ?? optText(meta.editionId);
  if (
    zh === entry.zh &&
    shownEmoji === entry.emoji &&
    key === entry.learningKey &&
    chineseAudioEnabled === entry.chineseAudioEnabled &&
    number === entry.number &&
    shortZh === entry.shortZh &&
    categories === entry.categories &&
    edition === entry.edition &&
    editionId === entry.editionId
  ) {
    // Nothing to merge: the entry stays the same record.
    return entry;
  }
  return {
    word: entry.word,
    zh,
    emoji: shownEmoji,
    term: entry.term,
    audioPackId: entry.audioPackId,
    learningKey: key,
    chineseAudioEnabled,
    enabled: entry.enabled,
    image: entry.image,
    enVoice: entry.enVoice,
    zhVoice: entry.zhVoice,
    audioEn: entry.audioEn,
    audioZh: entry.audioZh,
    number,
    shortZh,
    categories,
    tags: entry.tags,
    noBattle: entry.noBattle,
    unit: entry.unit,
    unitName: entry.unitName,
    unitCode: entry.unitCode,
    unitNameZh: entry.unitNameZh,
    edition,
    editionId,
  };
}
