/**
 * Frame pictures scaled once to the device pixels the stage draws them at. Resampling a 512-pixel
 * frame with high-quality smoothing on every painted frame costs more than the rest of the frame
 * together where the canvas is drawn in software; a frame scaled ahead with the same quality is
 * the same picture, and drawing it at its own size is a plain copy.
 *
 * Each source picture keeps one scaled copy, at the size it was last drawn at: a draw at another
 * size replaces it. Scaling ahead of the first draw never replaces a copy made for the stage's
 * present size (`resized` starts a new one), so it cannot undo what the draws asked for. One
 * picture is scaled at a time, each handed over in an idle moment of its own and scaled in the
 * jobs worker, so a fighter's whole set never holds a frame; until its copy is ready the painter
 * draws the source.
 */
import {
  decodeForCanvas,
  encodedPicture,
  pictureElement,
  releasePicture,
  whenIdle,
} from '../../media/index.ts';
import { runJob } from '../../platform/worker.ts';
import type { FrameImage } from './actorFrames.ts';

export type ScaleQuality = 'high' | 'medium';

/** Scales `picture` to exactly `width`×`height` pixels. */
export type ScalePicture = (
  picture: FrameImage,
  width: number,
  height: number,
  quality: ScaleQuality,
) => Promise<FrameImage>;

/** Runs `job` when the page's thread has a moment to spare. */
export type IdleSlot = (job: () => void) => void;

/**
 * The picture is scaled in the jobs worker: scaled on the page, a 512-pixel frame held the page's
 * thread for 17-33 ms on a slow phone, a frame's time or two of the battle. Where its file is known
 * the worker decodes it again from that: a decoded picture handed over is copied for the worker
 * on the page's thread, 1-2 ms a frame there. Such a copy comes back as the PNG file of it, shown
 * by a picture element: a bitmap's pixels count against the page's script heap, and a battle's
 * copies arriving as bitmaps brought on a full garbage collection every few megabytes. It is
 * decoded for the canvas in an idle moment before it is handed back, not in the frame that first
 * draws it. A file that can no longer be read (its pack was replaced) leaves the decoded picture
 * to be handed over, its copy a bitmap.
 */
export const scaleInWorker: ScalePicture = async (picture, width, height, quality) => {
  const file = encodedPicture(picture);
  if (file) {
    try {
      const copy = await pictureElement(
        await runJob('scalePictureFile', { picture: file, width, height, quality }),
      );
      await new Promise<void>((resolve) => whenIdle(resolve));
      decodeForCanvas(copy);
      return copy;
    } catch {
      // scaled from the decoded picture below
    }
  }
  const copy = await createImageBitmap(picture as ImageBitmapSource);
  return runJob('scalePicture', { picture: copy, width, height, quality }, { transfer: [copy] });
};

interface Scaled {
  /** The stage size it was made for. */
  generation: number;
  width: number;
  height: number;
  quality: ScaleQuality;
  /** Null while the scaling runs. */
  picture: FrameImage | null;
}

interface Job {
  source: FrameImage;
  entry: Scaled;
}

const same = (s: Scaled, width: number, height: number, quality: ScaleQuality) =>
  s.width === width && s.height === height && s.quality === quality;

export class ScaledFrames {
  private readonly entries = new Map<FrameImage, Scaled>();
  private readonly queue: Job[] = [];
  private running = false;
  private closed = false;
  private generation = 0;

  constructor(
    private readonly onFailure: (error: unknown) => void = () => {},
    private readonly scale: ScalePicture = scaleInWorker,
    // A scaling resolves at once where the source is already decoded, so jobs chained by their
    // promises alone would all run in one task and hold a frame for as long as the whole set takes.
    private readonly idle: IdleSlot = whenIdle,
  ) {}

  /**
   * The copy of `source` at `width`×`height` for a draw now, or null when it is not ready yet (its
   * scaling is then started, before the pictures only scaled ahead).
   */
  get(source: FrameImage, width: number, height: number, quality: ScaleQuality): FrameImage | null {
    const had = this.entries.get(source);
    if (had && same(had, width, height, quality)) {
      had.generation = this.generation;
      return had.picture;
    }
    this.start(source, width, height, quality, true);
    return null;
  }

  /** Starts scaling `source` ahead of its first draw, unless it has a copy for this stage size already. */
  ahead(source: FrameImage, width: number, height: number, quality: ScaleQuality): void {
    const had = this.entries.get(source);
    if (had && (had.generation === this.generation || same(had, width, height, quality))) {
      had.generation = this.generation;
      return;
    }
    this.start(source, width, height, quality, false);
  }

  /** The stage took another size: the copies made so far may be scaled ahead anew. */
  resized(): void {
    this.generation += 1;
  }

  /** Drops the copies of every source picture `keep` does not name. */
  retain(keep: (source: FrameImage) => boolean): void {
    for (const [source, entry] of this.entries) {
      if (keep(source)) continue;
      releasePicture(entry.picture);
      this.entries.delete(source);
    }
  }

  /** How many copies are held or being made. */
  get size(): number {
    return this.entries.size;
  }

  private start(source: FrameImage, width: number, height: number, quality: ScaleQuality, soon: boolean) {
    if (this.closed || width < 1 || height < 1) return;
    const had = this.entries.get(source);
    if (had) releasePicture(had.picture);
    const entry: Scaled = { generation: this.generation, width, height, quality, picture: null };
    this.entries.set(source, entry);
    const job = { source, entry };
    // what is drawn now goes before what is only scaled ahead
    if (soon) this.queue.unshift(job);
    else this.queue.push(job);
    this.pump();
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    for (const entry of this.entries.values()) releasePicture(entry.picture);
    this.entries.clear();
  }

  private pump(): void {
    if (this.running || this.closed || this.queue.length === 0) return;
    this.running = true;
    this.idle(() => this.runOne());
  }

  private runOne(): void {
    this.running = false;
    if (this.closed) return;
    let job = this.queue.shift();
    // a job whose entry was replaced or dropped since it was queued has nothing left to do
    while (job && this.entries.get(job.source) !== job.entry) job = this.queue.shift();
    if (!job) return;
    this.running = true;
    const { source, entry } = job;
    this.scale(source, entry.width, entry.height, entry.quality).then(
      (picture) => {
        if (!this.closed && this.entries.get(source) === entry) entry.picture = picture;
        else releasePicture(picture);
        this.next();
      },
      (error: unknown) => {
        // the source stays drawn as it is; a picture the browser cannot scale is not asked again
        if (!this.closed) this.onFailure(error);
        this.next();
      },
    );
  }

  private next(): void {
    this.running = false;
    if (!this.closed) this.pump();
  }
}
