/** Editions, textbook half-years and word categories, from the content document or built in. */

import { BUILTIN_CATEGORY_IDS, BUILTIN_GRADE_TERMS } from '../../common/wordBank/builtInCatalog.ts';
import { liveRules, minAppVersionCodeOf, type RulesView } from './rulesView.ts';
import type { GradeTerm, Stage } from './wordEntry.ts';

export { BUILTIN_CATEGORY_IDS, BUILTIN_GRADE_TERMS } from '../../common/wordBank/builtInCatalog.ts';

export interface TextbookEdition {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  readonly note: string;
  readonly order: number;
}

export interface WordCategory {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly stage?: Stage;
  readonly tagBased: boolean;
}

export const PEP_EDITION: TextbookEdition = Object.freeze({
  id: 'pep',
  name: '人教版',
  shortName: '人教',
  note: '绝大多数学校用的课本',
  order: 0,
});

/** The seven topic files whose words seed the topic index. */
export const TOPIC_IDS = ['animals', 'food', 'people', 'body', 'school', 'actions', 'home'] as const;

/**
 * Completion marks of the seven former topic categories (`cat:animals` …). Progress that knows the
 * new topic decks drops them.
 */
export const FORMER_TOPIC_MARKS: readonly string[] = Object.freeze(TOPIC_IDS.map((id) => `cat:${id}`));

const BUILTIN_CATEGORIES: readonly WordCategory[] = Object.freeze(
  (
    [
      ['toddler_beginner', '幼儿·初级', '🧸', 0xffffc2d1],
      ['toddler_middle', '幼儿·中级', '🌈', 0xffffe5a3],
      ['toddler_advanced', '幼儿·高级', '🚀', 0xffb5ead7],
      ['animals', '动物与自然', '🐼', 0xffffb3c7],
      ['food', '食物与饮料', '🍎', 0xffffd59e],
      ['people', '人物与职业', '👦', 0xffb5ead7],
      ['body', '身体·健康·服装', '👕', 0xffc7ceea],
      ['school', '学习·时间与节日', '📚', 0xffe2c6f5],
      ['actions', '动作·运动·日常', '🏃', 0xffffdac1],
      ['home', '居家·交通与地点', '🏠', 0xffb8e0d2],
    ] as const
  ).map(([id, name, emoji, color]) => Object.freeze({ id, name, emoji, color, tagBased: false })),
);

const TOPICS = [
  ['people', '人物社会', '👨\u200d👩\u200d👧', 0xffb5ead7],
  ['nature', '自然万物', '🌳', 0xffb8e0d2],
  ['life', '生活健康', '🍎', 0xffffd59e],
  ['school', '校园科技', '📚', 0xffc7ceea],
  ['home', '居家出行', '🏠', 0xffffdac1],
  ['actions', '动作运动', '🏃', 0xffffb3c7],
  ['feelings', '心情描述', '😊', 0xffe2c6f5],
  ['time', '时间用语', '🕒', 0xffffe5a3],
] as const;

export type TopicId = (typeof TOPICS)[number][0];
export const TOPIC_CATEGORY_TOPICS: readonly TopicId[] = TOPICS.map((t) => t[0]);

const generatedTopicCategories: readonly WordCategory[] = Object.freeze(
  (['primary', 'junior'] as const).flatMap((stage) =>
    TOPICS.map(([topic, name, emoji, color]) =>
      Object.freeze({ id: `${stage}_${topic}`, name, emoji, color, stage, tagBased: true }),
    ),
  ),
);

const EDITION_ID = /^[a-z][a-z0-9_]{1,23}$/;

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

let editionCache: { doc: unknown; list: readonly TextbookEdition[] } | null = null;

export function wordEditions(rules: RulesView = liveRules): readonly TextbookEdition[] {
  const doc = rules.document();
  if (editionCache && editionCache.doc === doc && rules === liveRules) return editionCache.list;
  const out: TextbookEdition[] = [];
  for (const item of rules.catalogList('wordEditions')) {
    if (item.enabled === false) continue;
    const id = (textOf(item.id) ?? '').trim();
    if (id === '' || !EDITION_ID.test(id)) continue;
    const name = (textOf(item.name) ?? id).trim();
    const shortName = (textOf(item.shortName) ?? textOf(item.name) ?? id).trim();
    const note = (textOf(item.note) ?? '').trim();
    const order = typeof item.order === 'number' ? Math.trunc(item.order) : 100;
    out.push(Object.freeze({ id, name, shortName, note, order }));
  }
  let list: TextbookEdition[];
  if (out.length === 0) list = [PEP_EDITION];
  else {
    list = out.some((e) => e.id === 'pep') ? out : [PEP_EDITION, ...out];
    list.sort((a, b) => {
      if (a.id === 'pep' || b.id === 'pep') return a.id === 'pep' ? (b.id === 'pep' ? 0 : -1) : 1;
      if (a.order !== b.order) return a.order - b.order;
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
  }
  const frozen = Object.freeze(list);
  if (rules === liveRules) editionCache = { doc, list: frozen };
  return frozen;
}

export function gradeTerms(rules: RulesView = liveRules): readonly GradeTerm[] {
  const list = rules.catalogList('terms');
  if (list.length === 0) return BUILTIN_GRADE_TERMS;
  return list
    .filter((t) => t.enabled === true)
    .map((t) => ({
      grade: Math.trunc(Number(t.grade)),
      semester: Math.trunc(Number(t.semester)),
      gradeName: String(t.gradeName ?? ''),
    }));
}

function readCategory(item: Readonly<Record<string, unknown>>): WordCategory {
  const stage = item.stage;
  return {
    id: String(item.id),
    name: String(item.name),
    emoji: String(item.emoji),
    color: Math.trunc(Number(item.color)) >>> 0,
    stage: stage === 'kindergarten' || stage === 'primary' || stage === 'junior' ? stage : undefined,
    tagBased: item.tagBased === true,
  };
}

export function categoryCatalog(rules: RulesView = liveRules): readonly WordCategory[] {
  const list = rules.catalogList('categories');
  if (list.length === 0) return [...BUILTIN_CATEGORIES, ...generatedTopicCategories];
  const out = list.filter((c) => c.enabled === true).map(readCategory);
  if (!list.some((c) => c.tagBased === true) && minAppVersionCodeOf(rules) < 52) {
    out.push(...generatedTopicCategories);
  }
  return out;
}

/** The fixed (not tag-based) category ids: the built-in ten, or the catalogue's own. */
export function categoryIds(rules: RulesView = liveRules): ReadonlySet<string> {
  if (rules.document() === null) return new Set(BUILTIN_CATEGORY_IDS);
  return new Set(
    rules
      .catalogList('categories')
      .filter((c) => c.tagBased !== true)
      .map((c) => String(c.id)),
  );
}

export function isKindergartenCategory(
  categoryId: string | undefined,
  rules: RulesView = liveRules,
): boolean {
  if (categoryId === undefined) return false;
  const list = rules.catalogList('categories');
  if (list.some((c) => c.id === categoryId && c.stage === 'kindergarten')) return true;
  if (rules.document() === null) return categoryId.startsWith('toddler');
  return false;
}

export function isKindergartenId(id: string, rules: RulesView = liveRules): boolean {
  return id.startsWith('toddler_') || isKindergartenCategory(id, rules);
}
