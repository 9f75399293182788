/**
 * Builds the word-bank assets from the sources in tools/wordbank/data:
 * the built-in CSV files and metadata, the word-bank document the server
 * publishes, and the phrase catalogs. Run: npx tsx tools/wordbank/build.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { BUILT_IN_DECK_IDS, parseWordBankDecks } from '../../common/wordBank/document.ts';
import { unitTitlesZh } from '../../src/textbook/unitTitles.ts';
import { stageOfGradeLabel, wordKeyOf } from '../../src/words/wordEntry.ts';
import {
  CATEGORY_DECKS,
  PEP_DECKS,
  REPO_ROOT,
  readCategoryDeck,
  readPepDeck,
  readPhrases,
  type SourceDeck,
  type SourcePhrase,
  type SourceUnit,
} from './sourceData.ts';

/** Raise with every change of the published words. */
export const WORDBANK_REVISION = 4;

const WORDS_DIR = path.join(REPO_ROOT, 'public', 'assets', 'words');
const PHRASES_DIR = path.join(REPO_ROOT, 'public', 'assets', 'phrases');
export const RELEASE_FILE = path.join(REPO_ROOT, 'backend', 'content', 'wordbank', 'release.json');

const CATEGORY_TOPIC: Record<string, string> = {
  animals: 'nature',
  food: 'life',
  people: 'people',
  body: 'life',
  school: 'school',
  actions: 'actions',
  home: 'home',
};

type Json = Record<string, unknown>;

function topicCategory(term: string, topic: string): string[] {
  const stage = stageOfGradeLabel(term);
  return stage === 'kindergarten' ? [] : [`${stage}_${topic}`];
}

function shortZhOf(zh: string): string | undefined {
  const first = zh.split('；')[0];
  return first !== zh ? first : undefined;
}

function csvText(rows: Array<{ word: string; zh: string; emoji: string; term: string }>): string {
  return `word|zh|emoji|term\n${rows.map((r) => `${r.word}|${r.zh}|${r.emoji}|${r.term}`).join('\n')}\n`;
}

function unitNameZh(unit: SourceUnit): string {
  const zh = unitTitlesZh.get(unit.name);
  if (!zh) throw new Error(`unit title without a Chinese title: ${unit.name}`);
  return zh;
}

export interface BuiltWordBank {
  document: Json;
  csv: Map<string, string>;
  metadata: Json;
  phrases: Record<string, Json>;
}

export function buildWordBank(): BuiltWordBank {
  const pepDecks = PEP_DECKS.map(readPepDeck);
  const csv = new Map<string, string>();
  const metaWords: Record<string, Json> = {};
  const pepCategories = new Map<string, string[]>();
  const docDecks: Json[] = [];

  const pepDocDecks: Json[] = [];
  for (const deck of pepDecks) {
    const seen = new Set<string>();
    const words: Json[] = [];
    let number = 0;
    for (const unit of deck.units) {
      if (unit.words.length === 0) throw new Error(`${deck.id}: empty unit ${unit.name}`);
      for (const w of unit.words) {
        const key = wordKeyOf(w.word, w.zh);
        if (seen.has(key)) throw new Error(`${w.line}: repeated word ${w.word}|${w.zh}`);
        seen.add(key);
        number += 1;
        const categories = topicCategory(deck.term, w.topic ?? unit.topic);
        if (!pepCategories.has(key)) pepCategories.set(key, categories);
        const shortZh = shortZhOf(w.zh);
        const item: Json = {
          learningKey: key,
          word: w.word,
          zh: w.zh,
          emoji: w.emoji,
          term: deck.term,
          unit: unit.unit,
          unitName: unit.name,
          unitNameZh: unitNameZh(unit),
        };
        if (unit.code) item.unitCode = unit.code;
        item.edition = '人教版';
        item.editionId = 'pep';
        item.number = number;
        if (shortZh) item.shortZh = shortZh;
        item.categories = categories;
        words.push(item);
        if (!metaWords[key]) {
          const record: Json = { number, categories, edition: '人教版', editionId: 'pep' };
          if (shortZh) record.shortZh = shortZh;
          metaWords[key] = record;
        }
      }
    }
    csv.set(`pep/${deck.id}.csv`, csvText(deck.units.flatMap((u) => u.words)));
    pepDocDecks.push({ id: deck.id, audioPackId: `audio_${deck.id}`, words });
  }

  for (const id of CATEGORY_DECKS) {
    const rows = readCategoryDeck(id);
    const seen = new Set<string>();
    const words: Json[] = [];
    for (const w of rows) {
      const key = wordKeyOf(w.word, w.zh);
      if (seen.has(key)) throw new Error(`${w.line}: repeated word ${w.word}|${w.zh}`);
      seen.add(key);
      const topic = CATEGORY_TOPIC[id];
      const categories = pepCategories.get(key) ?? (topic ? topicCategory(w.term, topic) : []);
      const item: Json = { learningKey: key, word: w.word, zh: w.zh, emoji: w.emoji, term: w.term };
      const shortZh = shortZhOf(w.zh);
      if (shortZh) item.shortZh = shortZh;
      if (categories.length > 0) item.categories = categories;
      words.push(item);
      if (!metaWords[key] && categories.length > 0) {
        const record: Json = { categories };
        if (shortZh) record.shortZh = shortZh;
        metaWords[key] = record;
      }
    }
    csv.set(`${id}.csv`, csvText(rows));
    docDecks.push({ id, audioPackId: `audio_${id}`, words });
  }
  docDecks.push(...pepDocDecks);

  const document: Json = { schemaVersion: 1, revision: WORDBANK_REVISION, decks: docDecks };
  parseWordBankDecks(document, BUILT_IN_DECK_IDS);
  const metadata: Json = { version: 1, words: metaWords };
  return { document, csv, metadata, phrases: buildPhrases(pepDecks) };
}

/** A small deterministic generator, so the catalogs come out the same on every build. */
function seeded(seedText: string): () => number {
  let h = 2166136261;
  for (const ch of seedText) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return () => {
    h = (h + 0x6d2b79f5) >>> 0;
    let t = h;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pickDistinct(pool: string[], avoid: string, count: number, rand: () => number): string[] {
  const candidates = [...new Set(pool.filter((p) => p !== avoid))];
  const out: string[] = [];
  while (out.length < count && candidates.length > 0) {
    out.push(candidates.splice(Math.floor(rand() * candidates.length), 1)[0]);
  }
  if (out.length < count) throw new Error(`not enough distractors for ${avoid}`);
  return out;
}

function withAnswer(answer: string, distractors: string[], rand: () => number) {
  const options = [...distractors];
  const index = Math.floor(rand() * (options.length + 1));
  options.splice(index, 0, answer);
  return { options, answer: index };
}

/** The part of the sentence the phrase stands for: the bracketed run, else the phrase itself. */
function phraseSpan(p: SourcePhrase): { plain: string; span: string } {
  const m = /\[([^\]]+)\]/.exec(p.sentence);
  if (m) return { plain: p.sentence.replace(/\[|\]/g, ''), span: m[1] };
  const at = p.sentence.toLowerCase().indexOf(p.phrase.toLowerCase());
  if (at < 0) throw new Error(`phrase not in its sentence: ${p.phrase}`);
  return { plain: p.sentence, span: p.sentence.slice(at, at + p.phrase.length) };
}

/** A gap option written the way the gap needs it: capital at a sentence start, else small. */
function caseLike(text: string, model: string): string {
  const first = model[0] ?? '';
  if (!/[A-Za-z]/.test(first) || !/^[A-Za-z]/.test(text) || /^I\b/.test(text)) return text;
  const head = first === first.toUpperCase() ? text[0].toUpperCase() : text[0].toLowerCase();
  return head + text.slice(1);
}

function buildPhrases(decks: SourceDeck[]): Record<string, Json> {
  const concepts: Json[] = [];
  const contexts: Json[] = [];
  const presentation: Json[] = [];
  const unitDecks: Json[] = [];
  const all = decks.flatMap((d) => readPhrases(d.id).map((p) => ({ p, deck: d })));
  for (const deck of decks) {
    const own = all.filter((x) => x.deck === deck);
    const units = new Map<string, Json>();
    own.forEach(({ p }, i) => {
      const unit = deck.units.find((u) =>
        p.unitKey.startsWith('s')
          ? u.code === `Starter ${p.unitKey.slice(1)}`
          : !u.code && `u${u.unit}` === p.unitKey,
      );
      if (!unit) throw new Error(`${deck.id}: no unit ${p.unitKey} for ${p.phrase}`);
      const linked = unit.words.find((w) => w.word === p.linkedWord);
      if (!linked) throw new Error(`${deck.id}: ${p.linkedWord} is not a word of ${unit.name}`);
      const unitTitle = unit.code ?? `Unit ${unit.unit}`;
      if (!units.has(p.unitKey)) {
        units.set(p.unitKey, { key: p.unitKey, unitName: `${unitTitle} ${unit.name}`, unit: unit.unit });
      }
      const id = `${deck.id}_${p.unitKey}_${i + 1}`;
      const rand = seeded(id);
      const { plain, span } = phraseSpan(p);
      const sameDeck = own.map((x) => x.p);
      const pool = sameDeck.length >= 4 ? sameDeck : all.map((x) => x.p);
      const meaning = withAnswer(
        p.zh,
        pickDistinct(
          pool.map((x) => x.zh),
          p.zh,
          3,
          rand,
        ),
        rand,
      );
      const gapPrompt = plain.replace(span, '____');
      const gap = withAnswer(
        span,
        pickDistinct(
          pool.map((x) => caseLike(phraseSpan(x).span, span)),
          span,
          3,
          rand,
        ),
        rand,
      );
      const usage = withAnswer(
        `在这里表示：${p.zh}`,
        pickDistinct(
          pool.map((x) => `在这里表示：${x.zh}`),
          `在这里表示：${p.zh}`,
          3,
          rand,
        ),
        rand,
      );
      const explanation = `${p.phrase}：${p.zh}。${p.sentenceZh}`;
      const questions: Json[] = [
        {
          id: `${id}_m`,
          version: 1,
          kind: 'meaning',
          prompt: `${p.phrase}\n“${p.phrase}”是什么意思？`,
          englishPrompt: `[${p.phrase}]`,
          options: meaning.options,
          answer: meaning.answer,
          explanation,
          fixedParts: [p.phrase],
        },
        {
          id: `${id}_g`,
          version: 1,
          kind: 'gap',
          prompt: `${gapPrompt}\n${p.sentenceZh}`,
          englishPrompt: gapPrompt,
          options: gap.options,
          answer: gap.answer,
          explanation: `${plain} ${explanation}`,
        },
        {
          id: `${id}_u`,
          version: 1,
          kind: 'usage',
          prompt: `${plain}\n${p.sentenceZh}`,
          options: usage.options,
          answer: usage.answer,
          explanation,
          fixedParts: [span],
        },
      ];
      concepts.push({
        id,
        word: p.phrase,
        zh: p.zh,
        sources: [
          {
            deck: deck.id,
            term: deck.term,
            unit: p.unitKey,
            unitName: `${unitTitle} ${unit.name}`,
            unitNumber: unit.unit,
            learningKey: wordKeyOf(linked.word, linked.zh),
          },
        ],
        questions,
      });
      contexts.push({ id, example: plain, exampleZh: p.sentenceZh });
      presentation.push({
        id: `${id}_u`,
        version: 1,
        sourcePrompt: `${plain}\n${p.sentenceZh}`,
        // The brackets mark the span whose fixed part the question sentence highlights.
        englishPrompt: plain.replace(span, `[${span}]`),
        fixedParts: [span],
      });
    });
    if (units.size > 0) unitDecks.push({ deck: deck.id, term: deck.term, units: [...units.values()] });
  }
  return {
    'catalog.json': { version: 1, concepts },
    'contexts.json': { version: 1, concepts: contexts },
    'presentation.json': { version: 1, questions: presentation },
    'scope.json': { version: 1, excludedIds: [] },
    'units.json': { version: 1, decks: unitDecks, items: [] },
  };
}

function writeIfChanged(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

function main(): void {
  const built = buildWordBank();
  for (const [name, text] of built.csv) writeIfChanged(path.join(WORDS_DIR, name), text);
  writeIfChanged(path.join(WORDS_DIR, 'metadata.json'), `${JSON.stringify(built.metadata, null, 1)}\n`);
  writeIfChanged(RELEASE_FILE, JSON.stringify(built.document));
  for (const [name, value] of Object.entries(built.phrases)) {
    writeIfChanged(path.join(PHRASES_DIR, name), `${JSON.stringify(value, null, 1)}\n`);
  }
  const decks = built.document.decks as Array<{ id: string; words: unknown[] }>;
  const total = decks.reduce((n, d) => n + d.words.length, 0);
  const phraseCount = (built.phrases['catalog.json'].concepts as unknown[]).length;
  console.log(
    `word bank revision ${WORDBANK_REVISION}: ${decks.length} decks, ${total} words, ${phraseCount} phrases`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main();
}
