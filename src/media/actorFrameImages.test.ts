import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFiles } from '../platform/files.ts';
import { MemoryFiles } from '../platform/testing/memoryFiles.ts';
import {
  attackFrameImages,
  clipFrameCount,
  type DecodedImage,
  decodeImageAtWidth,
  encodedPicture,
  type FramePictureSource,
  frameImage,
  releasePicture,
} from './actorFrameImages.ts';
import type { AttackFrame, BuiltinActorAssets, PackActorAssets } from './characterAssets.ts';
import { stubPictureElements } from './testing/pictureElements.ts';
import { textDecode as decode } from './testing/textDecode.ts';

afterEach(() => installFiles(null));

/** Every frame of a clip as the battle stage reads them: the clip's count, then each frame, null where it cannot be read. */
const frameImages = (actor: PackActorAssets | BuiltinActorAssets, clip: string, source: FramePictureSource) =>
  Promise.all(
    Array.from({ length: clipFrameCount(actor, clip) }, (_, i) =>
      frameImage(actor, clip, i, source).catch(() => null),
    ),
  );
const labels = (list: readonly (DecodedImage | null)[]) =>
  list.map((i) => (i ? `${(i as unknown as { label: string }).label}@${i.width}` : null));

async function packActor(manifest: Record<string, unknown>, files: Record<string, string>) {
  const fs = new MemoryFiles();
  installFiles(fs);
  const root = await fs.supportDirectory();
  await root.mkdir('battle_bolt');
  const folder = root.dir('battle_bolt');
  for (const [path, text] of Object.entries(files)) {
    const parts = path.split('/');
    let at = folder;
    for (const p of parts.slice(0, -1)) {
      await at.mkdir(p);
      at = at.dir(p);
    }
    await at.write(parts.at(-1) as string, text);
  }
  return { kind: 'pack', characterId: 'bolt', folder, manifest } as PackActorAssets;
}

const MANIFEST = {
  id: 'bolt',
  animations: {
    idle: { dir: 'actor/idle', fps: 12, frames: 3 },
    hurt: { dir: 'actor/hurt', fps: 12, frames: 8 },
    win: { dir: 'actor/win', fps: 12 },
    lose: { dir: 'actor/lose', fps: 12, frames: 2.5 },
    attack: { dir: 'actor/attack', fps: 12, frames: '2' },
  },
  effects: { impact: { dir: 'effects/impact', fps: 12, frames: 2 } },
};
const FILES = {
  'actor/idle/idle_001.webp': 'i1',
  'actor/idle/idle_002.webp': 'i2',
  'actor/idle/idle_003.webp': 'i3',
  'actor/hurt/hurt_001.webp': 'h1',
  'actor/hurt/hurt_008.webp': 'h8',
  'effects/impact/impact_001.webp': 'p1',
};

describe('clip frames of a pack actor', () => {
  it.each([
    ['every frame in order, at 512 px', 'idle', ['i1@512', 'i2@512', 'i3@512']],
    ['a clip declared under effects', 'impact', ['p1@512', null]],
    ['a clip without a frame count has none', 'win', []],
    ['a clip the actor lacks has none', 'ultimate', []],
  ])('%s', async (_name, clip, want) => {
    const actor = await packActor(MANIFEST, FILES);
    expect(labels(await frameImages(actor, clip, { decode }))).toEqual(want);
  });

  it.each(['lose', 'attack'])('a frame count that is not a whole number fails: %s', async (clip) => {
    const actor = await packActor(MANIFEST, FILES);
    expect(() => clipFrameCount(actor, clip)).toThrow(TypeError);
  });

  it('a frame whose file is missing is left empty', async () => {
    const actor = await packActor(MANIFEST, FILES);
    const list = await frameImages(actor, 'hurt', { decode });
    expect(list).toHaveLength(8);
    expect(labels(list).filter((l) => l !== null)).toEqual(['h1@512', 'h8@512']);
  });

  it.each([
    [15, 'h8@512'],
    [-3, 'h1@512'],
  ])('one frame clamps its index %i to the clip', async (index, want) => {
    const actor = await packActor(MANIFEST, FILES);
    expect(labels([await frameImage(actor, 'hurt', index, { decode })])).toEqual([want]);
  });

  it('one frame of a missing clip names it', async () => {
    const actor = await packActor(MANIFEST, FILES);
    await expect(frameImage(actor, 'ultimate', 0, { decode })).rejects.toThrow('缺少动作 ultimate');
  });
});

describe('clip frames of an actor shipped in the app', () => {
  it('reads its frame count from its clip table and its files from the app', async () => {
    const asked: string[] = [];
    const actor: BuiltinActorAssets = {
      kind: 'builtin',
      characterId: 'cihu',
      assetFolder: 'assets/battle_v2/cihu',
      sounds: {},
      clips: { idle: { dir: 'actor/idle', frames: 2 } },
    };
    const assetBytes = async (path: string) => {
      asked.push(path);
      return new TextEncoder().encode(path.split('/').at(-1));
    };
    expect(labels(await frameImages(actor, 'idle', { decode, assetPicture: assetBytes }))).toEqual([
      'idle_001.webp@512',
      'idle_002.webp@512',
    ]);
    expect(asked).toEqual([
      'assets/battle_v2/cihu/actor/idle/idle_001.webp',
      'assets/battle_v2/cihu/actor/idle/idle_002.webp',
    ]);
    expect(await frameImages(actor, 'hurt', { decode, assetPicture: assetBytes })).toEqual([]);
  });
});

describe('still attack frames', () => {
  it('decodes app and device frames at 768 px, or none when one is missing', async () => {
    const actor = await packActor(MANIFEST, FILES);
    const dir = actor.folder.path;
    const frames: AttackFrame[] = [
      { kind: 'asset', path: 'assets/characters/a.webp' },
      { kind: 'file', path: `${dir}/actor/idle/idle_002.webp` },
    ];
    const assetBytes = async () => new TextEncoder().encode('app');
    expect(labels(await attackFrameImages(frames, { decode, assetPicture: assetBytes }))).toEqual([
      'app@768',
      'i2@768',
    ]);
    const broken = [...frames, { kind: 'file' as const, path: `${dir}/actor/idle/idle_009.webp` }];
    expect(await attackFrameImages(broken, { decode, assetPicture: assetBytes })).toEqual([]);
  });
});

describe('the browser decoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** createImageBitmap as the browser answers it: a picture `side` pixels square, or resized as asked. */
  function decoder(side: number) {
    const closed: unknown[] = [];
    vi.stubGlobal('createImageBitmap', async (_source: unknown, options?: ImageBitmapOptions) => {
      const b = {
        width: options?.resizeWidth ?? side,
        height: options?.resizeHeight ?? side,
        close: () => closed.push(b),
      };
      return b;
    });
    return closed;
  }

  it.each([
    ['bytes', 'a Blob of those bytes', 512, 512],
    ['a file', 'that file', 512, 512],
    ['a file wider than asked', 'that file', 1024, 512],
  ] as const)('a picture decoded from %s is known by %s', async (given, _, side, width) => {
    const closed = decoder(side);
    const bytes = new Uint8Array([7, 8, 9]);
    const file = new Blob([bytes], { type: 'image/webp' });
    const picture = await decodeImageAtWidth(given === 'bytes' ? bytes : file, 512);
    expect(picture.width).toBe(width);
    // the full decoding of a wider picture is freed once its smaller one is made
    expect(closed).toHaveLength(side > width ? 1 : 0);
    const encoded = encodedPicture(picture);
    if (given === 'bytes') expect(new Uint8Array(await (encoded as Blob).arrayBuffer())).toEqual(bytes);
    else expect(encoded).toBe(file);
  });

  /**
   * What the hidden canvas drew, over all the cases: the decoder keeps the first canvas it makes, so
   * a later case's stand-in is never asked for one.
   */
  const drawn: unknown[] = [];

  // A picture element's decoded pixels are not counted against the page's script heap as a bitmap's
  // are, so the frames of a battle's fighters arriving do not bring on its garbage collections.
  it.each([
    ['no wider than asked is a picture element', 256, false],
    ['wider than asked is a bitmap at the width asked, its element freed', 1024, true],
  ] as const)('a picture %s', async (_, side, resized) => {
    const closed = decoder(side);
    const page = stubPictureElements(() => ({ width: side, height: side }));
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (job: () => void) => idle.push(job));
    drawn.length = 0;
    const context = { drawImage: (p: unknown) => drawn.push(p), getImageData: () => {} };
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => context }) });
    const file = new Blob([new Uint8Array([7])], { type: 'image/webp' });
    const picture = await decodeImageAtWidth(file, 512);
    // an element is decoded for the canvas in an idle moment, not by the stage's first draw of it
    expect(drawn).toEqual([]);
    for (const run of idle.splice(0)) run();
    expect(drawn).toEqual(resized ? [] : [picture]);
    expect(picture instanceof page.FakeImage).toBe(!resized);
    expect(picture.width).toBe(resized ? 512 : side);
    expect(encodedPicture(picture)).toBe(file);
    expect(closed).toHaveLength(resized ? 1 : 0);
    expect(page.elements.map((e) => e.src === '')).toEqual([resized]);
    expect(page.openUrls()).toBe(0);
  });

  it('fails on a file the browser cannot decode, leaving no object URL behind', async () => {
    const page = stubPictureElements(() => null);
    await expect(decodeImageAtWidth(new Blob([new Uint8Array([1])]), 512)).rejects.toThrow(
      'cannot be decoded',
    );
    expect(page.openUrls()).toBe(0);
  });

  it('frees a bitmap and a picture element alike', () => {
    const page = stubPictureElements(() => null);
    const element = Object.assign(new page.FakeImage(), { src: 'blob:test/frame' });
    let closed = 0;
    const bitmap = { width: 1, height: 1, close: () => closed++ };
    for (const p of [element, bitmap, null]) releasePicture(p as unknown as DecodedImage);
    expect({ src: element.src, closed }).toEqual({ src: '', closed: 1 });
  });

  it('knows no file of a picture it did not decode', () => {
    expect(encodedPicture({ width: 1, height: 1 } as unknown as DecodedImage)).toBeUndefined();
  });
});
