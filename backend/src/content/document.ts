import type { ContentSources } from './sources.ts';

type Json = Record<string, unknown>;

/** Where media are fetched from: the public path, or the private one behind signed links. */
function mediaUrl(origin: string, ref: string, isPrivate: boolean): string {
  const name = ref.slice('cloud:'.length);
  return `${origin}/api/v1/runtime/assets/${isPrivate ? 'private/' : ''}${name}`;
}

/**
 * The learner's content document: the frame with its revision, the catalogue, the copy
 * overrides, the asset table with URLs on `origin`, the word bank and the weekly configuration
 * (inside the body, so it travels signed).
 */
export function buildContentDocument(sources: ContentSources, origin: string, revision: number): Json {
  const frame = sources.frame;
  const ui = { ...(frame.ui as Json), copy: sources.copy, downloadUrl: `${origin}/downloads/app.apk` };
  const assets: Json = {};
  for (const [ref, m] of sources.media) {
    assets[ref] = { sha256: m.sha256, bytes: m.bytes, url: mediaUrl(origin, ref, m.private) };
  }
  const body: Json = {
    schemaVersion: frame.schemaVersion,
    revision,
    minAppVersionCode: frame.minAppVersionCode,
    rules: frame.rules,
    assets,
    catalog: sources.catalog,
    wordbank: numbersOneToOne(sources.wordbank),
    ui,
    audio: frame.audio,
  };
  if (sources.weekly) body.weekly = sources.weekly;
  return body;
}

/**
 * The word bank as the document carries it: word numbers must name one learning key each across
 * all decks. A release numbers its words per deck, so then the numbers are left out.
 */
function numbersOneToOne(wordbank: Json): Json {
  const decks = Array.isArray(wordbank.decks) ? (wordbank.decks as Json[]) : [];
  const keyOf = new Map<unknown, unknown>();
  const numberOf = new Map<unknown, unknown>();
  let clash = false;
  for (const deck of decks) {
    for (const w of Array.isArray(deck.words) ? (deck.words as Json[]) : []) {
      if (w.number === undefined) continue;
      const k = keyOf.get(w.number);
      const n = numberOf.get(w.learningKey);
      if ((k !== undefined && k !== w.learningKey) || (n !== undefined && n !== w.number)) clash = true;
      keyOf.set(w.number, w.learningKey);
      numberOf.set(w.learningKey, w.number);
    }
  }
  if (!clash) return wordbank;
  return {
    ...wordbank,
    decks: decks.map((deck) => ({
      ...deck,
      words: (deck.words as Json[]).map(({ number: _n, ...rest }) => rest),
    })),
  };
}
