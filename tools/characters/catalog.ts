/**
 * Writes the characters, backgrounds and battle roster of the shipped content document
 * (backend/content/catalog.json) from the app's built-in lists, keeping its other sections.
 * `npx tsx tools/characters/catalog.ts`
 */
import fs from 'node:fs';
import { BUILTIN_BACKGROUNDS, backgroundCategoryOf, type DayWindow } from '../../common/shopRules.ts';
import { BUILTIN_CATALOG, BUILTIN_GROUPS, catalogPortraitPath } from '../../src/characters/catalog.ts';

const FILE = 'backend/content/catalog.json';
const catalog = JSON.parse(fs.readFileSync(FILE, 'utf8')) as Record<string, unknown>;

const LIMITED = 'balu_dadao';
/** Each catalog character's shop group, as the app's built-in table gives it. */
const GROUPS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(BUILTIN_GROUPS).flatMap(([group, ids]) => ids.map((id) => [id, group])),
);
const pad = (n: number) => String(n).padStart(2, '0');
/** A day window's turn as the content document writes it: 09:00 Beijing time of that date. */
const turn = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}T09:00:00+08:00`;
const windowOf = (w: DayWindow) => ({
  startsAt: turn(w.startYear, w.startMonth, w.startDay),
  endsAt: turn(w.endYear, w.endMonth, w.endDay),
});

catalog.characters = BUILTIN_CATALOG.map((c) => ({
  id: c.id,
  name: c.name,
  skill: c.skill,
  skillDesc: c.skillDesc,
  enabled: true,
  group: GROUPS[c.id] ?? 'story',
  cost: c.cost,
  asset: catalogPortraitPath(c.id),
  avatarAsset: catalogPortraitPath(c.id),
  frameCount: 12,
  contactFrame: 8,
  skillDurationMs: 2400,
  front: 0.5,
  idleFront: 0.45,
  aspect: 1,
  effect: c.id,
  ...(c.id === LIMITED ? { startsAt: '2026-10-01T09:00:00+08:00', endsAt: '2026-10-08T09:00:00+08:00' } : {}),
}));

const metrics = {
  groundY: 246,
  canvasWidth: 256,
  canvasHeight: 256,
  standHeight: 200,
  bottomGap: 10,
  leftGap: 52,
  rightGap: 52,
};

catalog.battleActors = [
  { id: 'nezha', enabled: true, cost: 0, defaultEntry: true, group: 'myth' },
  { id: 'cihu', enabled: true, cost: 0, group: 'modern' },
  { id: 'frosty', enabled: true, group: 'story' },
  { id: 'ember', enabled: true, group: 'story' },
  { id: 'bolt', enabled: true, group: 'modern' },
  ...BUILTIN_CATALOG.filter((c) => c.id !== 'nezha' && c.id !== LIMITED).map((c) => ({
    id: c.id,
    enabled: true,
    name: c.name,
    skill: c.skill,
    skillDesc: c.skillDesc,
    portrait: catalogPortraitPath(c.id),
    avatar: `assets/characters/avatars/${c.id}.webp`,
    metrics,
    pack: { id: `battle_${c.id}` },
    cost: c.cost,
    group: GROUPS[c.id] ?? 'story',
  })),
];

catalog.backgrounds = BUILTIN_BACKGROUNDS.map((b) => ({
  id: b.id,
  name: b.name,
  cost: b.cost,
  enabled: true,
  asset: b.asset,
  category: backgroundCategoryOf(b),
  ...(b.dayWindow ? windowOf(b.dayWindow) : {}),
}));

fs.writeFileSync(FILE, `${JSON.stringify(catalog, null, 2)}\n`);
console.log(
  `${FILE}: ${(catalog.characters as unknown[]).length} characters, ${(catalog.battleActors as unknown[]).length} in the roster, ${(catalog.backgrounds as unknown[]).length} backgrounds`,
);
