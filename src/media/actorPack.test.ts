import { afterEach, describe, expect, it } from 'vitest';
import { installFiles } from '../platform/files.ts';
import { isAllowedActorPackFile } from './actorPack.ts';
import { entryFor, packHarness, packsDirOf, zipOf } from './testing/packHarness.ts';

afterEach(() => installFiles(null));

// biome-ignore lint/suspicious/noExplicitAny: the cases edit the fixture's nested fields freely
type Manifest = Record<string, any>;

const clip = (folder: string, name: string, extra: object = {}) => ({
  dir: `${folder}/${name}`,
  fps: 12,
  ...extra,
});

function actor(change: (m: Manifest, files: Record<string, string>) => void = () => {}) {
  const files: Record<string, string> = {};
  const frames = (folder: string, name: string, n: number) => {
    for (let i = 1; i <= n; i++) files[`${folder}/${name}/${name}_${String(i).padStart(3, '0')}.webp`] = 'w';
  };
  for (const c of ['idle', 'attack', 'ultimate', 'hurt', 'win', 'lose']) frames('actor', c, 3);
  for (const c of ['charge', 'impact', 'finish']) frames('effects', c, 2);
  for (const s of ['voice', 'attack', 'impact', 'ultimate', 'select', 'hurt', 'win', 'lose'])
    files[`audio/${s}.mp3`] = 'm';
  for (const u of ['avatar', 'portrait', 'skill_icon']) files[`ui/${u}.webp`] = 'u';
  const m: Manifest = {
    formatVersion: 1,
    id: 'hero',
    canvas: { width: 512, height: 512, groundY: 480 },
    animations: {
      idle: clip('actor', 'idle', { frames: 3 }),
      attack: clip('actor', 'attack', { kind: 'melee', contactFrame: 1 }),
      ultimate: clip('actor', 'ultimate', { kind: 'melee', contactFrame: 2 }),
      hurt: clip('actor', 'hurt'),
      win: clip('actor', 'win'),
      lose: clip('actor', 'lose'),
    },
    effects: {
      charge: clip('effects', 'charge'),
      impact: clip('effects', 'impact'),
      finish: clip('effects', 'finish'),
    },
    audio: Object.fromEntries(
      ['voice', 'attack', 'impact', 'ultimate', 'select', 'hurt', 'win', 'lose'].map((k) => [
        k,
        `audio/${k}.mp3`,
      ]),
    ),
    ui: { avatar: 'ui/avatar.webp', portrait: 'ui/portrait.webp', skillIcon: 'ui/skill_icon.webp' },
  };
  change(m, files);
  files['manifest.json'] = JSON.stringify(m);
  return files;
}

async function installActor(files: Record<string, string>) {
  const h = await packHarness();
  const zip = zipOf(files);
  h.server.serveFile('/packs/battle_hero.zip', zip);
  const ok = await h.manager.install(
    entryFor('battle_hero', zip, { fileCount: Object.keys(files).length }),
    null,
  );
  return { ok, error: h.manager.lastError, h };
}

describe('actor packs', () => {
  it('installs a whole actor with its folders', async () => {
    const { ok, h } = await installActor(actor());
    expect(ok).toBe(true);
    expect(await (await packsDirOf(h)).exists('battle_hero/actor/attack/attack_003.webp')).toBe(true);
  });

  it.each<[string, (m: Manifest, f: Record<string, string>) => void, string]>([
    ['format version 2', (m) => (m.formatVersion = 2), '人物包身份或画布不正确'],
    ['another character', (m) => (m.id = 'other'), '人物包身份或画布不正确'],
    ['a canvas 31 wide', (m) => (m.canvas.width = 31), '人物包身份或画布不正确'],
    ['groundY 0', (m) => (m.canvas.groundY = 0), '人物包身份或画布不正确'],
    ['groundY above the height', (m) => (m.canvas.groundY = 513), '人物包身份或画布不正确'],
    ['a clip folder elsewhere', (m) => (m.animations.hurt.dir = '../actor/hurt'), '人物动作配置不正确'],
    ['fps 61', (m) => (m.animations.win.fps = 61), '人物动作配置不正确'],
    [
      'a gap in the frames',
      (_m, f) => {
        delete f['actor/win/win_003.webp'];
        f['actor/win/win_004.webp'] = 'w';
      },
      '人物动作帧不连续',
    ],
    ['frames 4 with 3 files', (m) => (m.animations.idle.frames = 4), '人物动作帧数量不正确'],
    [
      'a contact frame past the end',
      (m) => (m.animations.attack.contactFrame = 3),
      '人物发射或命中时序不正确',
    ],
    ['an attack of no kind', (m) => delete m.animations.attack.kind, '人物发射或命中时序不正确'],
    [
      'two clips at fault: the first in the manifest is the one told',
      (m, f) => {
        m.animations.idle.frames = 4;
        delete f['effects/finish/finish_001.webp'];
      },
      '人物动作帧数量不正确',
    ],
    [
      'the skill icon under its key’s name',
      (m) => (m.ui.skillIcon = 'ui/skillIcon.webp'),
      '人物声音或界面素材缺失',
    ],
    ['a sound path outside the pack', (m) => (m.audio.voice = '../../secret.mp3'), '人物声音或界面素材缺失'],
    [
      'an allowed sound missing from the zip',
      (_m, f) => delete f['audio/lose.mp3'],
      '人物声音或界面素材缺失',
    ],
    [
      'a walk frame in the idle folder',
      (_m, f) => (f['actor/idle/walk_001.webp'] = 'w'),
      '资源包包含无效文件',
    ],
    [
      'a folder for a clip not in the list',
      (_m, f) => (f['actor/run/run_001.webp'] = 'w'),
      '资源包包含无效文件',
    ],
    ['a sound that is not mp3', (_m, f) => (f['audio/voice.wav'] = 'w'), '资源包包含无效文件'],
  ])('refuses %s', async (_name, change, message) => {
    const { ok, error, h } = await installActor(actor(change));
    expect(ok).toBe(false);
    expect(error).toBe(`下载未完成：${message}`);
    expect(await (await packsDirOf(h)).list()).toEqual([]);
  });

  it('needs a projectile only for a ranged attack', async () => {
    const ranged = (m: Manifest) => {
      m.animations.attack = clip('actor', 'attack', { kind: 'ranged', releaseFrame: 0 });
    };
    expect((await installActor(actor(ranged))).ok).toBe(false);
    const withProjectile = actor((m, f) => {
      ranged(m);
      m.effects.projectile = clip('effects', 'projectile');
      f['effects/projectile/projectile_001.webp'] = 'w';
    });
    expect((await installActor(withProjectile)).ok).toBe(true);
    // A melee actor may still carry projectile frames.
    expect(
      (await installActor(actor((_m, f) => (f['effects/projectile/projectile_001.webp'] = 'w')))).ok,
    ).toBe(true);
  });

  it.each([
    ['actor/idle/idle_001.webp', true],
    ['actor/idle/walk_001.webp', false],
    ['actor/idle/idle_01.webp', false],
    ['ui/skill_icon.webp', true],
    ['manifest.json', true],
    ['audio/voice.ogg', false],
  ])('%s allowed: %s', (path, allowed) => {
    expect(isAllowedActorPackFile(path)).toBe(allowed);
  });
});
