import type { RulesView } from '../rulesView.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** The rules of a fixed content document, as the bank reads the live ones. */
export function staticRules(doc: JsonMap | null): RulesView {
  const section = (name: string): JsonMap => {
    const v = doc?.[name];
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {};
  };
  return {
    document: () => doc,
    section,
    catalogList: (name) => {
      const v = section('catalog')[name];
      return Array.isArray(v)
        ? v.filter((x): x is JsonMap => !!x && typeof x === 'object' && !Array.isArray(x))
        : [];
    },
  };
}
