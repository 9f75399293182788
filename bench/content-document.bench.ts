/**
 * Checking and adopting a content document of the largest body the app
 * accepts by default (4,000,000 UTF-8 bytes), against `JSON.parse` of the same
 * bytes in the same run.
 */

import { RulesStore, resetRulesStoreForTests } from '../src/server/rules/rulesStore.ts';
import { configureContentHosts, decodeContentBody, validateContentBody } from '../src/server/schema/index.ts';
import { FIXTURE_HOSTS, validContentBody } from '../src/server/testing/contentFixture.ts';

const DEFAULT_BODY_LIMIT = 4_000_000;
const APP_VERSION = 100;
const ROUNDS = 15;

// biome-ignore lint/suspicious/noExplicitAny: a generated document is edited freely
type Doc = Record<string, any>;

export function largeDocument(): Doc {
  const doc = validContentBody() as Doc;
  const nezha = doc.catalog.characters[0];
  for (let i = 1; i < 200; i++) {
    doc.catalog.characters.push({
      ...nezha,
      id: `hero_${i}`,
      cost: i % 2 === 0 ? 0 : 3000,
      name: `伙伴${i}`,
    });
  }
  const classic = doc.catalog.backgrounds[0];
  for (let i = 1; i < 300; i++) {
    doc.catalog.backgrounds.push({ ...classic, id: `bg_${i}`, cost: 500, name: `背景${i}` });
  }
  const terms = [];
  for (let grade = 1; grade <= 12; grade++) {
    for (const semester of [0, 1]) {
      terms.push({
        id: `pep_${grade}${semester === 0 ? 'a' : 'b'}`,
        grade,
        semester,
        gradeName: `${grade}年级`,
        enabled: true,
      });
    }
  }
  doc.catalog.terms = terms;
  const categories = doc.catalog.categories;
  for (let i = 0; i < 40; i++) {
    categories.push({
      id: `topic_${i}`,
      name: `主题${i}`,
      emoji: '🌟',
      color: 4278190080 + i,
      enabled: true,
      stage: 'primary',
      tagBased: true,
    });
  }
  doc.ui.copy = Object.fromEntries(
    Array.from({ length: 80 }, (_, i) => [`copy_${i}`, `远程文字 ${i}：加油，继续学习！`]),
  );
  doc.ui.dialogs = Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [`dlg.remote.k${i}`, `对话框文字 ${i}`]),
  );
  doc.rules.tuning = { dailyWords: 12, reviewDivisor: 4, maxHp: 300 };
  doc.rules.rankingHours = [8, 12, 20];

  const deckIds = ['animals', ...terms.map((term) => term.id)];
  const decks: Doc[] = deckIds.map((id) => ({ id, audioPackId: `audio_${id}`, words: [] }));
  doc.wordbank.decks = decks;
  let number = 0;
  const fill = () => {
    for (const deck of decks) {
      number += 1;
      const term =
        deck.id === 'animals' ? '3上' : `${deck.id.slice(4, -1)}${deck.id.endsWith('a') ? '上' : '下'}`;
      deck.words.push({
        learningKey: `k${number}`,
        word: `word${number}`,
        zh: `单词${number}的中文意思`,
        emoji: '📘',
        term,
        unit: number % 12,
        unitName: `Unit ${number % 12}`,
        number,
        shortZh: '意思',
        categories: deck.id === 'animals' ? [`topic_${number % 40}`] : undefined,
        image: 'assets/share/word.webp',
      });
    }
  };
  // Grow in steps, then trim back below the limit.
  while (Buffer.byteLength(JSON.stringify(doc)) < DEFAULT_BODY_LIMIT) for (let i = 0; i < 50; i++) fill();
  while (Buffer.byteLength(JSON.stringify(doc)) > DEFAULT_BODY_LIMIT) {
    for (const deck of decks) deck.words.pop();
  }
  return doc;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(bytes: Uint8Array): { baseline: number; ours: number } {
  const decoder = new TextDecoder();
  const baseline: number[] = [];
  const ours: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    const plain = JSON.parse(decoder.decode(bytes));
    baseline.push(performance.now() - start);
    sink += Object.keys(plain).length;

    start = performance.now();
    const body = decodeContentBody(bytes);
    validateContentBody(body, APP_VERSION);
    RulesStore.adopt(body);
    ours.push(performance.now() - start);
    sink += RulesStore.revision;
  }
  if (sink < 0) console.log(sink);
  return { baseline: median(baseline), ours: median(ours) };
}

export function run(): void {
  configureContentHosts(FIXTURE_HOSTS);
  resetRulesStoreForTests();
  const doc = largeDocument();
  const text = JSON.stringify(doc);
  const bytes = new TextEncoder().encode(text);
  const words = (doc.wordbank.decks as Doc[]).reduce((sum, deck) => sum + deck.words.length, 0);
  console.log(`body: ${bytes.length} bytes, ${doc.wordbank.decks.length} decks, ${words} words`);

  const plain = measure(bytes);
  console.log(
    `JSON.parse ${plain.baseline.toFixed(1)} ms · decode + check + adopt ${plain.ours.toFixed(1)} ms · ratio ${(plain.ours / plain.baseline).toFixed(2)}×`,
  );

  // A body with a whole-valued real literal takes the strict decoder.
  const strictBytes = new TextEncoder().encode(text.replace('"aspect":1.2', '"aspect":1.0'));
  const strict = measure(strictBytes);
  console.log(
    `with a 1.0 literal (strict decoder): JSON.parse ${strict.baseline.toFixed(1)} ms · decode + check + adopt ${strict.ours.toFixed(1)} ms · ratio ${(strict.ours / strict.baseline).toFixed(2)}×`,
  );
  configureContentHosts(null);
}
