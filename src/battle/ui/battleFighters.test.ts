import fs from 'node:fs';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { entryFor, packHarness, packsDirOf } from '../../media/testing/packHarness.ts';
import { textDecode as decode } from '../../media/testing/textDecode.ts';
import { installFiles } from '../../platform/files.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import type { FakeReply } from '../../platform/testing/fakeServer.ts';
import { FakeTimers } from '../../platform/testing/timers.ts';
import { builtinActorAssets } from '../actorAssets.ts';
import type { StageActor } from './actorFrames.ts';
import { fighterOf, prepareOpponentFrames, preparePlayer } from './battleFighters.ts';
import { BattleLineUp } from './battleLineUp.ts';
import { canvasMetrics } from './stageLayout.ts';

afterEach(() => installFiles(null));

const label = (i: unknown) => (i as { label: string } | null)?.label ?? null;

const player: StageActor = {
  id: 'nezha',
  name: '哪吒',
  assets: builtinActorAssets('nezha', {}),
  metrics: canvasMetrics(640, 720),
  frames: new Map(),
  projectileFacing: null,
  mirror: false,
  legacy: false,
};

/** A `char_bolt` attack pack with the given frame numbers, and no battle pack. */
async function attackPackOnly(numbers: number[]) {
  const h = await packHarness();
  await h.manager.ensureLoaded();
  const dir = await packsDirOf(h);
  await dir.mkdir('char_bolt');
  for (const n of numbers)
    await dir.dir('char_bolt').write(`bolt_${String(n).padStart(2, '0')}.webp`, `f${n}`);
  h.manager.installedShas.set('char_bolt', 'a'.repeat(64));
  return h;
}

const twelve = Array.from({ length: 12 }, (_, i) => i + 1);

describe('an opponent with only its attack pack', () => {
  it.each([
    ['its twelve frames attack, resting on its portrait', twelve, 'portrait', 12, 'portrait'],
    ['without a portrait it rests on its first frame', twelve, null, 12, 'f1'],
    ['a partial set and a portrait: the portrait alone', twelve.slice(1), 'portrait', 0, 'portrait'],
  ])('%s', async (_name, numbers, portrait, attackCount, rest) => {
    const h = await attackPackOnly(numbers);
    let fetched = 0;
    const loaded = await prepareOpponentFrames('bolt', player, undefined, {
      manager: h.manager,
      source: { decode },
      ensureMedia: async () => {
        fetched += 1;
        return true;
      },
      portraitBytes: async () => (portrait ? new TextEncoder().encode(portrait) : null),
    });
    const actor = loaded?.actor;
    expect(fetched).toBe(1);
    expect(actor?.legacy).toBe(true);
    expect(actor?.name).toBe('雷仔');
    expect(actor?.metrics).toEqual(player.metrics);
    const attack = actor?.frames.get('attack') ?? [];
    expect(attack.map(label)).toEqual(numbers.length === 12 ? numbers.map((n) => `f${n}`) : []);
    expect(attack.every((f) => f?.width === 768)).toBe(true);
    expect(actor?.frames.get('idle')?.map(label)).toEqual([rest]);
    const fighter = fighterOf(actor as StageActor);
    expect(fighter.assets).toBeNull();
    expect(fighter.legacyAttackFrames).toBe(attackCount);
  });

  it('is left out when it has no picture at all', async () => {
    const h = await attackPackOnly(twelve.slice(0, 11));
    const loaded = await prepareOpponentFrames('bolt', player, undefined, {
      manager: h.manager,
      source: { decode },
      ensureMedia: async () => false,
      portraitBytes: async () => null,
    });
    expect(loaded).toBeNull();
  });
});

/** The real battle pack the drawing tool made for a character, as the server offers it. */
const servedPack = (id: string) => new Uint8Array(fs.readFileSync(`backend/packs/battle_${id}.zip`));

const assetBytes = async (path: string) => new TextEncoder().encode(path);

/** Lets the awaited steps between two timer moves run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A device whose manifest offers the character packs and whose server answers them with `answer`. */
async function offering(answer: (id: string) => FakeReply | Promise<FakeReply> | 'serve') {
  const recorded: string[] = [];
  const h = await packHarness({ markPackDownloaded: (id) => recorded.push(id) });
  await h.manager.ensureLoaded();
  const ids = ['nezha', 'cihu', 'frosty', 'ember', 'bolt'];
  for (const id of ids) {
    const zip = servedPack(id);
    h.server.route('GET', `/packs/battle_${id}.zip`, (req) => {
      const a = answer(id);
      if (a !== 'serve') return a;
      return req.rangeFrom === null ? { status: 200, body: [zip] } : { status: 416 };
    });
  }
  await h.manager.adoptManifest(
    JSON.stringify({
      packs: ids.map((id) => {
        const zip = servedPack(id);
        return entryFor(`battle_${id}`, zip, { fileCount: Object.keys(unzipSync(zip)).length });
      }),
    }),
  );
  const clock = new FakeClock();
  const scheduler = new FakeTimers(clock);
  const deps = {
    manager: h.manager,
    scheduler,
    source: { decode, assetPicture: assetBytes },
    pause: async () => {},
  };
  return { h, scheduler, deps, recorded };
}

const packRequests = (h: { server: { requests: { path: string }[] } }) =>
  h.server.requests.map((r) => r.path).filter((p) => p.startsWith('/packs/battle_'));

describe("the child's fighter", () => {
  it('nezha fights from the actor shipped in the app: no download, the idle frames decoded before, the rest after', async () => {
    const { h, deps } = await offering(() => 'serve');
    const { loaded, standIn } = await preparePlayer('nezha', { deps });
    await loaded.warm;
    expect(standIn).toBeNull();
    expect(packRequests(h)).toEqual([]);
    const { actor } = loaded;
    expect(actor.id).toBe('nezha');
    const idle = actor.frames.get('idle') ?? [];
    expect(idle.map(label)).toEqual(
      [1, 2, 3, 4].map((n) => `assets/battle_v2/nezha/actor/idle/idle_00${n}.webp`),
    );
    for (const [clip, list] of actor.frames)
      if (clip !== 'idle')
        expect(
          list.every((f) => f === null),
          clip,
        ).toBe(true);
    await loaded.rest(() => true);
    for (const list of actor.frames.values()) expect(list.every((f) => f !== null)).toBe(true);
  });

  it.each([
    ['its pack is refused: at once', { status: 404 }, 0, 'unavailable'],
    ['the network fails: at once', { networkError: true }, 0, 'unavailable'],
  ] as const)('nezha stands in when %s', async (_name, reply, _ms, standIn) => {
    const { deps } = await offering(() => reply);
    const r = await preparePlayer('frosty', { deps });
    expect(r.standIn).toBe(standIn);
    expect(r.loaded.actor.id).toBe('nezha');
  });

  it('a pack still downloading after 12 s: nezha stands in then, not a moment before', async () => {
    const { scheduler, deps } = await offering(() => new Promise<FakeReply>(() => {}));
    let result: Awaited<ReturnType<typeof preparePlayer>> | null = null;
    void preparePlayer('frosty', { deps }).then((r) => {
      result = r;
    });
    await settle();
    expect(scheduler.pendingCount).toBe(1);
    scheduler.advance(11_999);
    await settle();
    expect(result).toBeNull();
    scheduler.advance(1);
    await settle();
    expect(result).toMatchObject({ standIn: 'slow', loaded: { actor: { id: 'nezha' } } });
  });

  it("a pack that arrives in time: the child's own character, recorded as its download", async () => {
    const { h, deps, recorded } = await offering(() => 'serve');
    const r = await preparePlayer('frosty', { deps });
    expect(r.standIn).toBeNull();
    expect(r.loaded.actor.id).toBe('frosty');
    expect(packRequests(h)).toEqual(['/packs/battle_frosty.zip']);
    expect(recorded).toEqual(['battle_frosty']);
  });
});

describe('how the first frames are decoded', () => {
  /** A decoder that notes how many pictures it decodes at once, and the pauses between them. */
  function watchedDeps(deps: Awaited<ReturnType<typeof offering>>['deps']) {
    const seen = { inFlight: 0, most: 0, decoded: 0, pauses: 0 };
    const watched = async (bytes: Uint8Array | Blob, width: number) => {
      seen.inFlight += 1;
      seen.most = Math.max(seen.most, seen.inFlight);
      await new Promise((r) => setTimeout(r, 0));
      seen.inFlight -= 1;
      seen.decoded += 1;
      return decode(bytes, width);
    };
    const pause = async () => {
      seen.pauses += 1;
    };
    return { seen, deps: { ...deps, source: { decode: watched, assetPicture: assetBytes }, pause } };
  }

  it("the child's fighter handed back at once and decoded side by side while the first question is made ready; an opponent sent in during play one at a time", async () => {
    const { deps } = await offering(() => 'serve');
    const child = watchedDeps(deps);
    const { loaded } = await preparePlayer('nezha', { deps: child.deps });
    expect(loaded.actor.frames.get('idle')?.[0]).toBeNull();
    await loaded.warm;
    expect(label(loaded.actor.frames.get('idle')?.[0])).toContain('idle_001');
    const idle = loaded.actor.frames.get('idle')?.length ?? 0;
    expect(child.seen).toMatchObject({ decoded: idle, most: idle, pauses: 0 });
    // once the question is drawn: the first frame of each other clip, then the rest, one at a time
    const order: string[] = [];
    const rest = loaded.rest(() => true);
    for (let i = 0; i < 7; i++) {
      await new Promise((r) => setTimeout(r, 0));
      for (const [clip, list] of loaded.actor.frames)
        if (!order.includes(clip) && list[0] !== null && clip !== 'idle') order.push(clip);
    }
    await rest;
    expect(order.slice(0, 6)).toEqual(['attack', 'ultimate', 'hurt', 'charge', 'impact', 'finish']);
    const all = [...loaded.actor.frames.values()].reduce((n, list) => n + list.length, 0);
    expect(child.seen).toMatchObject({ decoded: all, most: idle, pauses: all - idle - 1 });

    const opponent = watchedDeps(deps);
    const frosty = await prepareOpponentFrames('frosty', player, undefined, opponent.deps);
    expect(frosty?.actor.id).toBe('frosty');
    expect(opponent.seen.decoded).toBeGreaterThan(8);
    expect(opponent.seen.most).toBe(1);
    expect(opponent.seen.pauses).toBe(opponent.seen.decoded - 1);
  });
});

describe('the opponents of a battle', () => {
  it('one opponent is prepared when it is sent in, its pack not counted as the learner download', async () => {
    const { h, deps, recorded } = await offering(() => 'serve');
    const lineUp = new BattleLineUp(deps);
    await lineUp.preparePlayer('nezha');
    expect(lineUp.fighters().map((f) => [f.id, f.assets])).toEqual([
      ['cihu', null],
      ['frosty', null],
      ['ember', null],
      ['bolt', null],
    ]);
    const ready: string[] = [];
    await lineUp.prepareOpponent('frosty', (a) => ready.push(a.id));
    await lineUp.prepareOpponent('frosty', (a) => ready.push(`${a.id} again`));
    expect(ready).toEqual(['frosty']);
    expect(packRequests(h)).toEqual(['/packs/battle_frosty.zip']);
    expect(recorded).toEqual([]);
    const frosty = lineUp.opponent('frosty');
    expect(frosty?.legacy).toBe(false);
    // an opponent's first 8 hurt frames are warm too
    expect(frosty?.frames.get('hurt')?.every((f) => f !== null)).toBe(true);
    expect(fighterOf(frosty as StageActor).assets?.hasClip('attack')).toBe(true);
    await lineUp.prepareOpponent('cihu', (a) => ready.push(a.id));
    expect(ready).toEqual(['frosty', 'cihu']);
    expect(packRequests(h)).toEqual(['/packs/battle_frosty.zip']);
    lineUp.close();
    expect(lineUp.opponent('frosty')).toBeNull();
  });

  it('an opponent whose pack is on its way shows its own portrait, once, until its frames take over', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { deps } = await offering((id) =>
      id === 'frosty' ? held.then(() => ({ status: 200, body: [servedPack('frosty')] })) : 'serve',
    );
    const asked: string[] = [];
    const lineUp = new BattleLineUp({
      ...deps,
      portraitBytes: async (id) => {
        asked.push(id);
        return new TextEncoder().encode(`portrait of ${id}`);
      },
    });
    await lineUp.preparePlayer('nezha');
    const shown: string[] = [];
    const frames = lineUp.prepareOpponent('frosty', (a) => shown.push(`${a.id} frames`));
    await lineUp.preparePortrait('frosty', (p) => shown.push(label(p.frames.get('idle')?.[0]) ?? ''));
    await lineUp.preparePortrait('frosty', () => shown.push('again'));
    // the child's own character is never an opponent, so it needs no portrait
    await lineUp.preparePortrait('nezha', () => shown.push('nezha'));
    expect(shown).toEqual(['portrait of frosty']);
    expect(asked).toEqual(['frosty']);
    const portrait = lineUp.shownOpponent('frosty');
    expect([portrait?.id, portrait?.name, portrait?.legacy]).toEqual(['frosty', '冰宝', true]);
    expect(portrait?.metrics).toEqual(lineUp.player?.metrics);
    expect(portrait?.frames.get('idle')?.[0]?.width).toBe(768);
    // the battle itself waits for the frames: the portrait is only what the stage shows
    expect(lineUp.opponent('frosty')).toBeNull();
    release();
    await frames;
    expect(shown).toEqual(['portrait of frosty', 'frosty frames']);
    expect(lineUp.shownOpponent('frosty')?.legacy).toBe(false);
    lineUp.close();
    expect(lineUp.shownOpponent('frosty')).toBeNull();
  });

  it.each([
    ['a portrait read after the frames came is not shown', true, ['bolt frames']],
    ['an opponent without a portrait shows nothing until its frames come', false, ['bolt frames']],
  ])('%s', async (_name, hasPortrait, want) => {
    let release = () => {};
    const late = new Promise<void>((r) => {
      release = r;
    });
    const { deps } = await offering(() => 'serve');
    const lineUp = new BattleLineUp({
      ...deps,
      portraitBytes: async () => {
        await late;
        return hasPortrait ? new TextEncoder().encode('portrait') : null;
      },
    });
    await lineUp.preparePlayer('nezha');
    const shown: string[] = [];
    const portrait = lineUp.preparePortrait('bolt', () => shown.push('bolt portrait'));
    await lineUp.prepareOpponent('bolt', (a) => shown.push(`${a.id} frames`));
    release();
    await portrait;
    expect(shown).toEqual(want);
    expect(lineUp.shownOpponent('bolt')?.legacy).toBe(false);
    lineUp.close();
  });
});
