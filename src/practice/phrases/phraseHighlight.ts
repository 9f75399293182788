/**
 * Which words of a phrase question's sentence belong to the phrase: through the question's fixed
 * parts, or by matching the phrase's own words, the first one in any inflected form.
 */

export interface HighlightSegment {
  readonly text: string;
  readonly highlighted: boolean;
}

const BRACKET_SLOT = /\[[^[\]]+\]/;
const MARKED_SPAN = /\[([^[\]]+)\]|“([^”]+)”/g;
const WORD = /[A-Za-z]+(?:['’][A-Za-z]+)?/g;
const POSSESSIVE = /'s$/;
const CONSONANT_Y = /[^aeiou]y$/;
const SIBILANT = /(s|sh|ch|x|z|o)$/;

const PLACEHOLDERS = new Set(['sb', 'sth', 'ab', 'oneself', 'somebody', 'something']);

const DOUBLING: Readonly<Record<string, string>> = {
  drop: 'dropp',
  nod: 'nodd',
  plan: 'plann',
  refer: 'referr',
  stop: 'stopp',
};

const IRREGULAR: readonly (readonly string[])[] = [
  'be am is are was were been being',
  'have has had having',
  'do does did done doing',
  'go goes went gone going',
  'get gets got gotten getting',
  'make makes made making',
  'take takes took taken taking',
  'give gives gave given giving',
  'come comes came coming',
  'put puts putting',
  'keep keeps kept keeping',
  'hold holds held holding',
  'think thinks thought thinking',
  'bring brings brought bringing',
  'buy buys bought buying',
  'catch catches caught catching',
  'feel feels felt feeling',
  'find finds found finding',
  'hear hears heard hearing',
  'leave leaves left leaving',
  'lend lends lent lending',
  'let lets letting',
  'lie lies lay lain lying',
  'lose loses lost losing',
  'meet meets met meeting',
  'pay pays paid paying',
  'read reads reading',
  'run runs ran running',
  'say says said saying',
  'see sees saw seen seeing',
  'send sends sent sending',
  'set sets setting',
  'sit sits sat sitting',
  'spend spends spent spending',
  'stand stands stood standing',
  'swim swims swam swum swimming',
  'teach teaches taught teaching',
  'tell tells told telling',
  'throw throws threw thrown throwing',
  'wear wears wore worn wearing',
  'win wins won winning',
  'write writes wrote written writing',
  'fall falls fell fallen falling',
  'grow grows grew grown growing',
  'break breaks broke broken breaking',
  'cut cuts cutting',
  'draw draws drew drawn drawing',
  'fly flies flew flown flying',
  'shake shakes shook shaken shaking',
  'rise rises rose risen rising',
  'blow blows blew blown blowing',
  'sweep sweeps swept sweeping',
  'bear bears bore borne born bearing',
  'lead leads led leading',
  'build builds built building',
  'drive drives drove driven driving',
].map((row) => row.split(' '));

const REGULAR = new Set(
  (
    'accept achieve act add agree allow answer apply argue arrive ask avoid believe belong benefit call ' +
    'care carry cause change check cheer clean clear climb communicate compare compete connect continue ' +
    'cook cooperate correct cover create dance dash decide depend die disagree disappear divide dream ' +
    'dress drop encourage enjoy expect explore face fail fill finish flow focus follow gather hand happen ' +
    'help hope hurry improve interrupt introduce invite join jump kick knock laugh learn lift light listen ' +
    'live lock long look love meet miss mix move name need nod offer open pack pass pick plan plant play ' +
    'point pour prepare present produce promise protect provide pull rain raise reach react refer refresh ' +
    'refuse remain remember remind reply require result return save score search seem serve share ' +
    'shoulder shout show sign slow solve start stay step stop store storm study succeed suffer support ' +
    'talk tap thank touch travel treat try turn unlock vote wait walk want warm warn watch welcome wonder ' +
    'work worry'
  ).split(' '),
);

function normaliseWord(text: string): string {
  return text.toLowerCase().replaceAll('’', "'");
}

/** The forms that count as the word `w` (already normalised). */
export function inflectedForms(w: string): Set<string> {
  const row = IRREGULAR.find((forms) => forms.includes(w));
  if (row) return new Set(row);
  if (!REGULAR.has(w)) return new Set([w]);
  const stem = DOUBLING[w];
  if (stem !== undefined) return new Set([w, `${w}s`, `${stem}ed`, `${stem}ing`]);
  const forms = new Set([w, `${w}s`, `${w}ed`, `${w}ing`]);
  const cut = w.slice(0, -1);
  if (CONSONANT_Y.test(w)) {
    forms.add(`${cut}ies`);
    forms.add(`${cut}ied`);
  }
  if (w.endsWith('e')) {
    forms.add(`${w}d`);
    forms.add(`${cut}ing`);
  }
  if (SIBILANT.test(w)) forms.add(`${w}es`);
  return forms;
}

function wordsOf(text: string): RegExpMatchArray[] {
  return [...text.matchAll(WORD)];
}

const isPlaceholder = (w: string) => PLACEHOLDERS.has(w.replace(POSSESSIVE, ''));

/** Positions of the span's words that belong to the phrase, or null when the phrase is not found. */
export function matchPhraseWords(span: string, phrase: string): Set<number> | null {
  if (phrase.includes('/') || phrase.includes('(')) return null;
  const phraseWords = wordsOf(normaliseWord(phrase)).map((m) => m[0]);
  const keys = phraseWords.filter((q, i) => {
    const bare = q.replace(POSSESSIVE, '');
    if (PLACEHOLDERS.has(bare) || bare === 'one') return false;
    const next = phraseWords[i + 1];
    return !((q === 'do' || q === 'doing' || q === 'done') && next !== undefined && isPlaceholder(next));
  });
  if (keys.length === 0) return null;
  const spanWords = wordsOf(normaliseWord(span)).map((m) => m[0]);
  const found = new Set<number>();
  let from = 0;
  for (const [k, key] of keys.entries()) {
    const accepted = k === 0 ? inflectedForms(key) : new Set([key]);
    let at = -1;
    for (let p = from; p < spanWords.length; p++) {
      if (accepted.has(spanWords[p])) {
        at = p;
        break;
      }
    }
    if (at >= 0) {
      found.add(at);
      from = at + 1;
    } else if (!(k === 0 && key === 'be')) {
      return null;
    }
  }
  return found.size > 0 ? found : null;
}

/** Positions of the fixed parts in the span words; null when a part has no words. */
function fixedPartPositions(
  spanWords: readonly string[],
  fixedParts: readonly string[],
  matched: Set<number>,
): Set<number> | null {
  const found = new Set<number>();
  for (const [j, part] of fixedParts.entries()) {
    const partWords = wordsOf(part).map((m) => normaliseWord(m[0]));
    if (partWords.length === 0) return null;
    for (let v = 0; v + partWords.length <= spanWords.length; v++) {
      if (partWords.every((w, i) => spanWords[v + i] === w)) {
        for (let i = 0; i < partWords.length; i++) found.add(v + i);
        matched.add(j);
        break;
      }
    }
  }
  return found;
}

/** The prompt as segments in reading order, the phrase's words marked and square brackets dropped. */
export function buildHighlightSegments(
  prompt: string,
  phrase: string,
  fixedParts?: readonly string[] | null,
): HighlightSegment[] {
  const hasSlot = BRACKET_SLOT.test(prompt);
  const segments: HighlightSegment[] = [];
  const matched = new Set<number>();
  const plain = (text: string) => {
    if (text !== '') segments.push({ text, highlighted: false });
  };
  let last = 0;
  for (const m of prompt.matchAll(MARKED_SPAN)) {
    const bracket = m[1] !== undefined;
    if (hasSlot && !bracket) continue;
    const start = m.index ?? 0;
    plain(prompt.slice(last, start));
    const inner = m[1] ?? m[2] ?? '';
    const spanWords = wordsOf(inner);
    const positions = fixedParts
      ? fixedPartPositions(
          spanWords.map((w) => normaliseWord(w[0])),
          fixedParts,
          matched,
        )
      : matchPhraseWords(inner, phrase);
    if ((positions !== null && positions.size > 0) || bracket) {
      let cursor = 0;
      for (const [p, w] of spanWords.entries()) {
        const at = w.index ?? 0;
        plain(inner.slice(cursor, at));
        segments.push({ text: w[0], highlighted: positions?.has(p) === true });
        cursor = at + w[0].length;
      }
      plain(inner.slice(cursor));
    } else {
      plain(m[0]);
    }
    last = start + m[0].length;
  }
  plain(prompt.slice(last));
  if (!fixedParts) return segments;
  if (fixedParts.length > 0 && matched.size === fixedParts.length) return segments;
  return segments.map((s) => (s.highlighted ? { text: s.text, highlighted: false } : s));
}
