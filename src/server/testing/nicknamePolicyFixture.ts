/** A small nickname policy of the shipped shape and the key tests seal it with. */
export const TEST_KEY = Buffer.alloc(32, 7);
export const POLICY_FILE = new URL('../../../common/nicknamePolicy/policy.json', import.meta.url);

type Entry = Record<string, unknown> & { terms?: string[] };

/** The policy document as tests change it: every part open to edits of any form. */
export interface PolicyDoc {
  format: number;
  policy: {
    version?: string;
    publicMessage: string;
    groups: Entry[];
    rules: Entry[] | Record<string, unknown>;
  };
  traditional: Record<string, unknown>;
  numeric: Record<string, unknown>;
  contactContext: string;
}

/** A small policy of the shipped shape; `edit` changes the copy before it is returned. */
export function policyDoc(edit: (d: PolicyDoc) => void = () => {}): PolicyDoc {
  const d: PolicyDoc = {
    format: 1,
    policy: {
      version: 't1',
      publicMessage: '这个昵称暂不可用，请换一个',
      groups: [
        { id: 'bad_words', enabled: true, match: 'contains', terms: ['笨蛋', 'BAD'] },
        { id: 'whole_names', enabled: true, match: 'exact', terms: ['管理員'] },
        { id: 'off', enabled: false, match: 'contains', terms: ['小明'] },
        { id: 'political_person_names', enabled: true, match: 'contains', terms: [] },
        { id: 'other_public_person_names_optional', enabled: false, match: 'exact', terms: [] },
      ],
      rules: [
        {
          id: 'digits',
          enabled: true,
          category: 'contact_and_promotion',
          action: 'block',
          pattern: '[0-9]{6,}',
          flags: '',
        },
        {
          id: 'handle',
          enabled: true,
          category: 'contact_and_promotion',
          action: 'review',
          pattern: 'QQ',
          flags: 'i',
        },
        { id: 'plain', enabled: true, category: 'spam', action: 'block', pattern: '哈{4}', flags: '' },
      ],
    },
    traditional: { 員: '员', 蛋: '蛋' },
    numeric: { o: '0', l: '1', 一: '1', 二: '2', 三: '3', 四: '4' },
    contactContext: '加',
  };
  edit(d);
  return d;
}
