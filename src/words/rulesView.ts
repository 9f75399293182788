import { RulesStore } from '../server/rules/index.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** What the word bank reads of the adopted content document. */
export interface RulesView {
  /** The adopted document object (its identity keys caches), or null. */
  document(): JsonMap | null;
  catalogList(name: string): ReadonlyArray<JsonMap>;
  section(name: string): JsonMap;
}

export const liveRules: RulesView = {
  document: () => RulesStore.activeDocument,
  catalogList: (name) => RulesStore.catalogList(name),
  section: (name) => RulesStore.section(name),
};

export function minAppVersionCodeOf(rules: RulesView): number {
  const v = rules.document()?.minAppVersionCode;
  return typeof v === 'number' ? Math.trunc(v) : 0;
}

/** A content document adopted with a minimum app version of 52 or more keeps its own texts. */
export function keepsServerTexts(rules: RulesView): boolean {
  return rules.document() !== null && minAppVersionCodeOf(rules) >= 52;
}
