import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeImageAtWidth } from '../../media/index.ts';
import { stubPictureElements } from '../../media/testing/pictureElements.ts';
import type { ScalePictureInput } from '../../platform/jobs.ts';
import { installJobRunner } from '../../platform/worker.ts';
import type { FrameImage } from './actorFrames.ts';
import { ScaledFrames, type ScaleQuality, scaleInWorker } from './scaledFrames.ts';

interface Picture {
  width: number;
  height: number;
  label: string;
  closed: boolean;
  close(): void;
}

function picture(label: string, width = 512, height = 512): Picture {
  return {
    width,
    height,
    label,
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

/** A cache whose scaling and idle moments the test runs by hand. */
function harness() {
  const idle: (() => void)[] = [];
  const asked: { label: string; width: number; height: number; quality: ScaleQuality }[] = [];
  const pending: { resolve: (p: Picture) => void; reject: (e: unknown) => void; label: string }[] = [];
  const made: Picture[] = [];
  const failures: unknown[] = [];
  const cache = new ScaledFrames(
    (e) => failures.push(e),
    (source, width, height, quality) => {
      const label = (source as unknown as Picture).label;
      asked.push({ label, width, height, quality });
      return new Promise<FrameImage>((resolve, reject) =>
        pending.push({ resolve: resolve as (p: Picture) => void, reject, label }),
      );
    },
    (job) => idle.push(job),
  );
  /** Lets one idle moment pass and the scaling it started finish. */
  const step = async (fail = false) => {
    idle.shift()?.();
    const job = pending.shift();
    if (!job) return;
    if (fail) job.reject(new Error('cannot scale'));
    else {
      const p = picture(`${job.label}@${asked.at(-1)?.width}`, asked.at(-1)?.width, asked.at(-1)?.height);
      made.push(p);
      job.resolve(p);
    }
    await Promise.resolve();
    await Promise.resolve();
  };
  return { cache, idle, asked, pending, made, failures, step };
}

const img = (p: Picture) => p as unknown as FrameImage;

describe('frames scaled to their drawn size', () => {
  it('scales a picture once and hands the same copy to every later draw at that size', async () => {
    const h = harness();
    const a = picture('a');
    expect(h.cache.get(img(a), 400, 420, 'high')).toBeNull();
    expect(h.cache.get(img(a), 400, 420, 'high')).toBeNull();
    await h.step();
    const copy = h.cache.get(img(a), 400, 420, 'high');
    expect(copy).toBe(h.made[0]);
    expect(h.cache.get(img(a), 400, 420, 'high')).toBe(copy);
    expect(h.asked).toEqual([{ label: 'a', width: 400, height: 420, quality: 'high' }]);
  });

  it.each([
    ['another size', 300, 315, 'high'],
    ['another quality', 400, 420, 'medium'],
  ] as const)('a draw at %s replaces the copy and frees the old one', async (_, w, h2, q) => {
    const h = harness();
    const a = picture('a');
    h.cache.get(img(a), 400, 420, 'high');
    await h.step();
    expect(h.cache.get(img(a), w, h2, q)).toBeNull();
    expect(h.made[0].closed).toBe(true);
    await h.step();
    expect(h.cache.get(img(a), w, h2, q)).toBe(h.made[1]);
    expect(h.cache.size).toBe(1);
  });

  it('scales one picture per idle moment, what is drawn now before what is only scaled ahead', async () => {
    const h = harness();
    const [a, b, c] = [picture('a'), picture('b'), picture('c')];
    h.cache.ahead(img(a), 100, 100, 'medium');
    h.cache.ahead(img(b), 100, 100, 'medium');
    h.cache.get(img(c), 200, 200, 'high');
    expect(h.asked).toEqual([]);
    expect(h.idle).toHaveLength(1);
    await h.step();
    expect(h.asked.map((x) => x.label)).toEqual(['c']);
    // the next picture waits for an idle moment of its own, not for the finished promise alone
    expect(h.pending).toHaveLength(0);
    await h.step();
    await h.step();
    expect(h.asked.map((x) => x.label)).toEqual(['c', 'a', 'b']);
  });

  it('scaling ahead leaves a copy made for this stage size as it is, and rescales after a resize', async () => {
    const h = harness();
    const a = picture('a');
    h.cache.get(img(a), 400, 420, 'high');
    await h.step();
    // the same picture reached ahead at another size (a second place it might be drawn) is not undone
    h.cache.ahead(img(a), 300, 300, 'medium');
    expect(h.cache.get(img(a), 400, 420, 'high')).toBe(h.made[0]);
    // after a resize, a copy already of the asked size is kept, another is scaled anew
    h.cache.resized();
    h.cache.ahead(img(a), 400, 420, 'high');
    expect(h.idle).toHaveLength(0);
    h.cache.resized();
    h.cache.ahead(img(a), 600, 630, 'high');
    await h.step();
    expect(h.made[0].closed).toBe(true);
    expect(h.cache.get(img(a), 600, 630, 'high')).toBe(h.made[1]);
  });

  it.each([
    ['the cache closed', (c: ScaledFrames) => c.close()],
    [
      'the picture drawn at another size meanwhile',
      (c: ScaledFrames, a: FrameImage) => c.get(a, 10, 10, 'high'),
    ],
    ['the picture dropped', (c: ScaledFrames) => c.retain(() => false)],
  ] as const)('a copy that arrives after %s is freed, not kept', async (_, meanwhile) => {
    const h = harness();
    const a = picture('a');
    h.cache.get(img(a), 400, 420, 'high');
    h.idle.shift()?.();
    meanwhile(h.cache, img(a));
    const late = picture('late');
    h.pending.shift()?.resolve(late);
    await Promise.resolve();
    await Promise.resolve();
    expect(late.closed).toBe(true);
    expect(h.cache.get(img(a), 400, 420, 'high')).toBeNull();
  });

  it('frees every copy of the pictures it is told to drop and keeps the rest', async () => {
    const h = harness();
    const [a, b] = [picture('a'), picture('b')];
    h.cache.get(img(a), 100, 100, 'high');
    h.cache.get(img(b), 100, 100, 'high');
    await h.step();
    await h.step();
    h.cache.retain((p) => p === img(b));
    expect(h.made.map((p) => [p.label, p.closed])).toEqual([
      ['b@100', false],
      ['a@100', true],
    ]);
    expect(h.cache.get(img(b), 100, 100, 'high')).not.toBeNull();
    h.cache.close();
    expect(h.made[1].closed).toBe(true);
  });

  it('reports a picture it cannot scale, draws it as it is and does not ask again', async () => {
    const h = harness();
    const [a, b] = [picture('a'), picture('b')];
    h.cache.get(img(a), 100, 100, 'high');
    h.cache.get(img(b), 100, 100, 'high');
    await h.step(true);
    expect(h.failures).toHaveLength(1);
    expect(h.cache.get(img(b), 100, 100, 'high')).toBeNull();
    await h.step();
    expect(h.cache.get(img(a), 100, 100, 'high')).not.toBeNull();
    expect(h.cache.get(img(b), 100, 100, 'high')).toBeNull();
    expect(h.asked.map((x) => x.label)).toEqual(['b', 'a']);
  });

  it('asks nothing for a picture drawn smaller than a pixel', () => {
    const h = harness();
    expect(h.cache.get(img(picture('a')), 0, 40, 'high')).toBeNull();
    expect(h.idle).toHaveLength(0);
  });
});

describe('scaling in the jobs worker', () => {
  interface Bitmap {
    width: number;
    height: number;
    from: unknown;
    close(): void;
  }
  const bitmap = (from: unknown, width = 512, height = 512): Bitmap => ({ width, height, from, close() {} });
  /** What the hidden canvas was asked to draw and read, over all the cases: the first canvas made is kept. */
  const canvasCalls: unknown[] = [];

  afterEach(() => {
    installJobRunner(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /**
   * The browser's decoder, its idle moments (run by hand) and a jobs worker that scales: a file to
   * the PNG file of its copy, refused when `fileReadable` is false; a decoded picture to a bitmap.
   */
  function browser(fileReadable: boolean) {
    const sizes = new WeakMap<Blob, { width: number; height: number }>();
    const page = stubPictureElements((file) => sizes.get(file) ?? null);
    const copies: unknown[] = [];
    vi.stubGlobal('createImageBitmap', async (source: unknown, options?: ImageBitmapOptions) => {
      if (options?.resizeWidth) return bitmap(source, options.resizeWidth, options.resizeHeight);
      // a copy of a decoded picture
      copies.push(source);
      return bitmap(source);
    });
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (job: () => void) => idle.push(job));
    canvasCalls.length = 0;
    const context = {
      drawImage: (p: unknown) => canvasCalls.push(['draw', p]),
      getImageData: () => canvasCalls.push(['read']),
    };
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => context }) });
    const jobs: { kind: string; picture: unknown; transfer: readonly unknown[] }[] = [];
    installJobRunner({
      async run(kind, input, options) {
        const { picture, width, height } = input as ScalePictureInput;
        jobs.push({ kind, picture, transfer: options?.transfer ?? [] });
        if (picture instanceof Blob) {
          expect(kind).toBe('scalePictureFile');
          if (!fileReadable) throw new Error('NotReadableError');
          const png = new Blob([new Uint8Array([9])], { type: 'image/png' });
          sizes.set(png, { width, height });
          return png;
        }
        expect(kind).toBe('scalePicture');
        return bitmap(picture, width, height);
      },
    });
    return { page, copies, jobs, idle, sizes };
  }

  it.each([
    ['from its file, handing over no decoded pixels', true, true, ['file']],
    ['from a copy of the decoded picture when its file can no longer be read', true, false, ['file', 'copy']],
    ['from a copy of the decoded picture when no file is known', false, true, ['copy']],
  ] as const)('a picture is scaled %s', async (_, decodedFromFile, fileReadable, asked) => {
    const b = browser(fileReadable);
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' });
    b.sizes.set(file, { width: 512, height: 512 });
    const source = decodedFromFile
      ? await decodeImageAtWidth(file, 512)
      : (bitmap('canvas') as unknown as FrameImage);
    let settled = false;
    const job = scaleInWorker(source, 300, 310, 'high').finally(() => {
      settled = true;
    });
    // a copy from a file waits for an idle moment
    while (!settled) {
      for (const run of b.idle.splice(0)) run();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const scaled = await job;
    expect(b.jobs.map((j) => (j.picture === file ? 'file' : 'copy'))).toEqual(asked);
    expect({ width: scaled.width, height: scaled.height }).toEqual({ width: 300, height: 310 });
    const copyJob = b.jobs.find((j) => j.picture !== file);
    // a copy is made only for a job that takes it, and is handed over rather than cloned
    expect(b.copies).toEqual(copyJob ? [source] : []);
    if (copyJob) expect(copyJob.transfer).toEqual([copyJob.picture]);
    // the copy of a file comes back as a picture element, no longer an object URL
    expect(scaled instanceof b.page.FakeImage).toBe(!copyJob);
    expect(b.page.openUrls()).toBe(0);
  });

  it('hands back a copy made from a file only once it is decoded for the canvas, in an idle moment', async () => {
    const b = browser(true);
    const file = new Blob([new Uint8Array([1])], { type: 'image/webp' });
    b.sizes.set(file, { width: 256, height: 256 });
    const source = await decodeImageAtWidth(file, 512);
    // the source's own decoding for the canvas
    for (const run of b.idle.splice(0)) run();
    expect(canvasCalls).toEqual([['draw', source], ['read']]);
    canvasCalls.length = 0;
    let scaled: FrameImage | null = null;
    void scaleInWorker(source, 200, 210, 'medium').then((p) => {
      scaled = p;
    });
    await vi.waitFor(() => expect(b.idle).toHaveLength(1));
    // the stage's first draw of it would otherwise decode it within a frame
    expect({ scaled, canvasCalls }).toEqual({ scaled: null, canvasCalls: [] });
    b.idle.shift()?.();
    await vi.waitFor(() => expect(scaled).not.toBeNull());
    expect(canvasCalls).toEqual([['draw', scaled], ['read']]);
  });
});
