/** The `ui` and `audio` sections: theme, home entries, texts, the download link and the music. */

import {
  ContentSchema,
  checkAssetRef,
  checkNumberRange,
  checkText,
  contentHosts,
  type Obj,
  present,
  rejectUnsupportedContent,
  requireEqual,
  requireList,
  requireMap,
  requireOneOf,
} from '../../../common/contentSchema/core.ts';

const UI_ENTRIES: ReadonlySet<string> = new Set([
  'category',
  'grade',
  'endless',
  'spelling',
  'weekly',
  'report',
  'backgrounds',
  'characters',
  'wrong',
  'ranking',
  'share',
  'feedback',
]);

function checkKeyedTexts(value: unknown, maxEntries: number, maxText: number): void {
  const map = requireMap(value);
  const keys = Object.keys(map);
  if (keys.length > maxEntries) rejectUnsupportedContent();
  for (const key of keys) {
    if (!ContentSchema.contentId.test(key)) rejectUnsupportedContent();
    checkText(map[key], maxText);
  }
}

function checkDownloadUrl(value: unknown): void {
  if (typeof value !== 'string' || value.includes('#')) rejectUnsupportedContent();
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    rejectUnsupportedContent();
  }
  if (parsed.username !== '' || parsed.password !== '') rejectUnsupportedContent();
  if (!contentHosts().downloadOrigins.includes(parsed.origin)) rejectUnsupportedContent();
}

export function checkUi(value: unknown): void {
  const ui = requireMap(value);
  requireOneOf(ui.theme, ['current', 'pink', 'sky']);
  requireOneOf(ui.homeLayout, ['current', 'compact']);
  requireEqual(ui.shareLayout, 'current');
  const entries = requireList(ui.entries);
  if (entries.length < 4) rejectUnsupportedContent();
  const seen = new Set<string>();
  for (const entry of entries) {
    if (typeof entry !== 'string' || !UI_ENTRIES.has(entry) || seen.has(entry)) rejectUnsupportedContent();
    seen.add(entry);
  }
  if (!seen.has('grade')) rejectUnsupportedContent();
  checkKeyedTexts(ui.labels, 80, 16);
  checkKeyedTexts(ui.copy, 80, 300);
  if (present(ui.dialogs)) {
    const dialogs = requireMap(ui.dialogs);
    const keys = Object.keys(dialogs);
    if (keys.length > 200) rejectUnsupportedContent();
    for (const key of keys) {
      if (!ContentSchema.dottedKey.test(key)) rejectUnsupportedContent();
      const text = dialogs[key];
      if (typeof text !== 'string') rejectUnsupportedContent();
      if (text.trim() !== '' && text.length > 300) rejectUnsupportedContent();
    }
  }
  checkDownloadUrl(ui.downloadUrl);
}

export function checkAudio(value: unknown, assets: Obj): void {
  const audio = requireMap(value);
  checkAssetRef(audio.home, 'audio', assets);
  checkAssetRef(audio.battle, 'audio', assets);
  checkNumberRange(audio.defaultVolume, 0, 0.3);
}
