/**
 * The battle stage's frames on the phone profile (bench/phone.ts: headless Chromium at 390×844,
 * pixel ratio 3, the stage turned to landscape, every renderer thread 4× slower, one shared link
 * of 1.6 / 0.75 Mbps with 150 ms round trips) from the sign-up on, the built app against the real
 * server with the build's keys. A learner registers on the entry page, starts an endless battle at
 * once and plays it as a child would, tapping an option a moment after each question shows, one
 * answer in five wrong: the first minute of play right after the sign-up (while the new learner's
 * packs come in), a question waiting, and a minute of play after that.
 * Counted in the page: every frame the page draws (the timestamps of an animation-frame loop of
 * its own), the gaps between them, the long animation frames the browser reports (50 ms and
 * more, `long-animation-frame` entries), and the script time of each animation-frame callback
 * (the stage's ticker: the fixed-step sprite clock and, when something changed, the painter).
 * Beside it, in the same run and on the same CPU, a minute of an empty requestAnimationFrame
 * loop; and the JavaScript allocated while a question waits (the sampling heap profiler, objects
 * later collected included) against the empty loop's. `BENCH_PROFILE=<file>` writes a CPU profile
 * of the page over the later minute of play (over the first with `BENCH_PROFILE_MINUTE=first`); `BENCH_TRACE=<file>` a Chromium trace (renderer, compositor,
 * raster and display compositor) of `BENCH_TRACE_MS` (10 s) of play after the minute's first
 * seconds, in a second stretch of play of its own so that the traced run does not skew the
 * figures; with `BENCH_TRACE_MINUTE=first` of the first minute after the sign-up itself, whose
 * figures the trace then bends.
 * `BENCH_HEAP=1` adds what each stretch put on the page's V8 and Blink heaps (see `heapWhile`);
 * `BENCH_BLINK_OBJECTS=1` what `BENCH_BLINK_OBJECTS_MS` (20 s) of the empty loop and of play put on
 * Blink's heap by class (bench/blinkObjects.ts), each in a stretch of its own after the measured ones.
 */
import fs from 'node:fs';
import { type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { tap, tapTestId } from '../tests/e2e/finger.ts';
import { checkCpu, cpuLine, EMPTY_LOOP_PAGE, stageApp } from './benchPages.ts';
import { blinkObjectLines, blinkObjectsTaken, type ClassTaken } from './blinkObjects.ts';
import type { RendererSlowdown } from './cpuSlowdown.ts';
import {
  builtApp,
  CPU_RATE,
  launchBrowser,
  newPhone,
  onPhone,
  PROFILE_LABEL,
  phoneCpu,
  QUESTION,
  registerOnEntryPage,
  serverBehindPhoneLink,
  UNSLOWED_NOTE,
} from './phone.ts';
import { traced } from './trace.ts';

const PLAY_MS = Number(process.env.BENCH_PLAY_MS ?? 60_000);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);
const OBJECTS = Boolean(process.env.BENCH_BLINK_OBJECTS);
const OBJECTS_MS = Number(process.env.BENCH_BLINK_OBJECTS_MS ?? 20_000);
/** How long the child looks at a question before tapping. */
const THINK_MS = 700;
const TRACE_MS = Number(process.env.BENCH_TRACE_MS ?? 10_000);
/**
 * Notes every frame (an animation-frame loop of its own), times every animation-frame callback
 * and whether it painted the stage (the painter starts with `clearRect`), and keeps the long
 * animation frames; all only while `__bench.on`.
 */
const TIMING_SCRIPT = `(() => {
  const bench = (window.__bench = { on: false, work: [], painted: [], stamps: [], long: [] });
  let painted = false;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...a) {
    painted = true;
    return clear.apply(this, a);
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      painted = false;
      const t0 = performance.now();
      cb(ts);
      const ms = performance.now() - t0;
      if (!bench.on) return;
      bench.work.push(ms);
      if (painted) bench.painted.push(ms);
    });
  const stamp = (ts) => {
    if (bench.on) bench.stamps.push(ts);
    raf(stamp);
  };
  raf(stamp);
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      if (!bench.on) return;
      for (const e of list.getEntries()) {
        const script = e.scripts && e.scripts[0];
        bench.long.push({
          ms: e.duration,
          blocking: e.blockingDuration,
          what: script ? (script.invoker || script.sourceFunctionName || '') : '',
          // where the frame's time went: each script's own time and where it starts, and the rendering after them
          detail:
            (e.scripts || [])
              .map((x) => x.invoker + ' ' + x.sourceFunctionName + '@' + String(x.sourceURL).split('/').pop() + ':' + x.sourceCharPosition + ' ' + Math.round(x.duration) + 'ms')
              .join('; ') +
            ' | rendering ' + Math.round(e.startTime + e.duration - (e.renderStart || e.startTime + e.duration)) + 'ms, style and layout ' + Math.round(e.startTime + e.duration - (e.styleAndLayoutStart || e.startTime + e.duration)) + 'ms',
        });
      }
    }).observe({ type: 'long-animation-frame' });
  }
})();`;

interface Frames {
  work: number[];
  painted: number[];
  stamps: number[];
  long: { ms: number; blocking: number; what: string; detail: string }[];
}

async function phone(browser: Parameters<typeof newPhone>[0], origin: string): Promise<BrowserContext> {
  const context = await newPhone(browser, origin);
  await context.addInitScript(TIMING_SCRIPT);
  return context;
}

async function record(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => {
    const b = (window as unknown as { __bench: Frames & { on: boolean } }).__bench;
    if (v) {
      b.work.length = 0;
      b.painted.length = 0;
      b.stamps.length = 0;
      b.long.length = 0;
    }
    b.on = v;
  }, on);
}

const frames = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: Frames }).__bench;
    return { work: [...b.work], painted: [...b.painted], stamps: [...b.stamps], long: [...b.long] };
  });

/** Records the frames while `during` runs (on the CPU as it is then). */
async function framesWhile(page: Page, during: () => Promise<void>): Promise<Frames> {
  await record(page, true);
  await during();
  const f = await frames(page);
  await record(page, false);
  return f;
}

/** Records the frames while `during` runs on the slowed CPU. */
function framesDuring(page: Page, cpu: RendererSlowdown, during: () => Promise<void>): Promise<Frames> {
  return cpu.during(() => framesWhile(page, during));
}

/** What the page's two heaps took while a stretch ran: bytes a second, each collection's drop left out. */
interface HeapTaken {
  v8: number;
  blink: number;
  /** ArrayBuffers' backing stores, outside V8's heap but counted towards its limit. */
  buffers: number;
  seconds: number;
}

/**
 * With `BENCH_HEAP=1`, samples the page's heaps (`Runtime.getHeapUsage`: V8's and Blink's own,
 * and the array buffers' backing stores) every 250 ms while `during` runs and adds up each rise between two samples: what the stretch put
 * on them, less what was allocated and collected between two samples. A full collection starts
 * when their sum, with the memory the page's objects report beside them, reaches V8's limit.
 */
async function heapWhile<T>(
  cdp: CDPSession,
  during: () => Promise<T>,
): Promise<{ result: T; heap: HeapTaken | null }> {
  if (!process.env.BENCH_HEAP) return { result: await during(), heap: null };
  const taken = { v8: 0, blink: 0, buffers: 0 };
  type Usage = { usedSize: number; embedderHeapUsedSize: number; backingStorageSize?: number };
  let last: Usage | null = null;
  let on = true;
  const sampling = (async () => {
    while (on) {
      const now = (await cdp.send('Runtime.getHeapUsage')) as Usage;
      if (last) {
        taken.v8 += Math.max(0, now.usedSize - last.usedSize);
        taken.blink += Math.max(0, now.embedderHeapUsedSize - last.embedderHeapUsedSize);
        taken.buffers += Math.max(0, (now.backingStorageSize ?? 0) - (last.backingStorageSize ?? 0));
      }
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const t0 = Date.now();
  try {
    return { result: await during(), heap: { ...taken, seconds: (Date.now() - t0) / 1000 } };
  } finally {
    on = false;
    await sampling;
  }
}

function heapLine(heap: HeapTaken, answers: number): string {
  const rate = (bytes: number) => `${(bytes / 1024 / Math.max(heap.seconds, 0.001)).toFixed(0)} KB/s`;
  const each = (bytes: number) =>
    answers > 0 ? ` (${(bytes / 1024 / answers).toFixed(0)} KB an answer)` : '';
  return `    heaps taken: V8 ${rate(heap.v8)}${each(heap.v8)}, Blink ${rate(heap.blink)}${each(heap.blink)}, array buffers ${rate(heap.buffers)}${each(heap.buffers)}`;
}

/** Bytes of JavaScript allocated per second while `during` runs, collected objects included. */
async function allocationRate(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  } as never);
  const t0 = Date.now();
  await during();
  const seconds = (Date.now() - t0) / 1000;
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as {
    profile: { samples: { size: number }[] };
  };
  return profile.samples.reduce((sum, s) => sum + s.size, 0) / seconds;
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function intervals(stamps: number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < stamps.length; i++) out.push(stamps[i] - stamps[i - 1]);
  return out;
}

const fps = (f: Frames) =>
  f.stamps.length > 1 ? ((f.stamps.length - 1) * 1000) / (f.stamps.at(-1)! - f.stamps[0]) : 0;

function line(label: string, f: Frames, floor: Frames | null): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const gaps = intervals(f.stamps);
  const over = gaps.filter((g) => g > 25).length;
  const seconds = f.stamps.length > 1 ? (f.stamps.at(-1)! - f.stamps[0]) / 1000 : 0;
  const long = f.long.length;
  const perMinute = seconds > 0 ? (long * 60) / seconds : 0;
  const longMax = long ? Math.max(...f.long.map((l) => l.ms)) : 0;
  let text =
    `  ${label}: ${seconds.toFixed(1)} s, ${fps(f).toFixed(1)} frames/s` +
    (floor ? ` (×${(fps(f) / fps(floor)).toFixed(2)} the empty loop)` : '') +
    `, gaps p50 ${ms(quantile(gaps, 0.5))}, p95 ${ms(quantile(gaps, 0.95))}, ${((over / Math.max(gaps.length, 1)) * 100).toFixed(1)}% over 25 ms; ` +
    `${long} long animation frames (${perMinute.toFixed(1)} a minute${
      long
        ? `, max ${ms(longMax)}, p50 ${ms(
            quantile(
              f.long.map((l) => l.ms),
              0.5,
            ),
          )}`
        : ''
    })`;
  if (f.work.length > 0 && f.painted.length > 0) {
    text +=
      `; script in frame callbacks p95 ${ms(quantile(f.work, 0.95))}, max ${ms(Math.max(...f.work))}, ` +
      `stage painted in ${f.painted.length} of ${f.stamps.length} frames`;
  }
  return text;
}

/** The most common sources of long animation frames, for the one who will shorten them. */
function longSources(f: Frames): string {
  const count = new Map<string, number>();
  for (const l of f.long) count.set(l.what || '(no script)', (count.get(l.what || '(no script)') ?? 0) + 1);
  return [...count.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([what, n]) => `${what} ×${n}`)
    .join(', ');
}

async function toBattle(page: Page): Promise<void> {
  await registerOnEntryPage(page);
  await tapTestId(page, 'shell_tab_2');
  await tapTestId(page, 'park_endless');
  await tapTestId(page, 'battle-launch-start');
  // the endless battle first asks which term to start from: the preselected one
  await page.getByTestId('endless-start-dialog').waitFor({ timeout: 30_000 });
  await tapTestId(page, 'endless_start_confirm');
  await waitForQuestion(page, 120_000);
}

/** Waits lightly (a check every 100 ms) until a question takes taps; false when the battle ended. */
async function waitForQuestion(page: Page, timeout = 30_000): Promise<boolean> {
  const handle = await page.waitForFunction(
    (q) => {
      if (document.querySelector(q)) return 'question';
      const el = document.querySelector('[data-testid="battle-page"]');
      return !el || el.getAttribute('data-phase') === 'done' ? 'ended' : null;
    },
    QUESTION,
    { polling: 100, timeout },
  );
  return (await handle.jsonValue()) === 'question';
}

/** What a child's look at a question finds: the word asked and the options a finger can tap. */
interface Look {
  target: string;
  /** each option's word and centre, where that centre is on screen and hits the option */
  options: { word: string; x: number; y: number }[];
}

/**
 * The look at a question in one turn of the page: the word asked, and where each option's centre
 * lies when it is on screen and is what that point hits (a finger taps no other). A finger's tap
 * through locators takes a dozen turns of the page's thread around each touch (waits for the
 * control, its box read twice, its centre's hit test, the touch's guard set and lifted), each of
 * them on the slowed thread in the frames about the tap, where a phone runs none. The options stay
 * where they are until the question is answered.
 */
function lookIn(question: string): Look | null {
  const page = document.querySelector(question);
  const target = document.querySelector('[data-testid="battle-question"]')?.getAttribute('data-word');
  if (!page || !target) return null;
  const options: Look['options'] = [];
  for (const el of document.querySelectorAll('[data-testid="battle-options"] [data-testid^="option_"]')) {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
    const at = document.elementFromPoint(x, y);
    if (!at || (at !== el && !el.contains(at))) continue;
    options.push({ word: (el.getAttribute('data-testid') ?? '').slice(7), x, y });
  }
  return { target, options };
}

/** Plays for `ms` as a child would; answers how many answers it gave, how many wrong, and whether the battle ended. */
async function play(page: Page, ms: number): Promise<{ answers: number; wrong: number; ended: boolean }> {
  const until = Date.now() + ms;
  let answers = 0;
  let wrong = 0;
  while (Date.now() < until) {
    if (!(await waitForQuestion(page, Math.max(1000, until - Date.now() + 30_000)))) {
      return { answers, wrong, ended: true };
    }
    const look = await page.evaluate(lookIn, QUESTION);
    await page.waitForTimeout(Math.min(THINK_MS, Math.max(0, until - Date.now())));
    if (Date.now() >= until) break;
    if (!look) continue;
    const right = answers % 5 !== 4;
    const pick = right
      ? look.target
      : (look.options.find((o) => o.word !== look.target)?.word ?? look.target);
    const at = look.options.find((o) => o.word === pick);
    if (at) await page.touchscreen.tap(at.x, at.y);
    // an option under something else (a notice over the options): a finger swipes or waits for it
    else await tap(page.getByTestId(`option_${pick}`), `option ${pick}`);
    answers++;
    if (!right) wrong++;
    // the answer's clips play before the next question takes taps
    await page
      .waitForFunction((q) => !document.querySelector(q), QUESTION, { polling: 100, timeout: 10_000 })
      .catch(() => {
        // the page did not take the tap: the loop looks at the question again and taps anew
      });
  }
  return { answers, wrong, ended: false };
}

export async function run(): Promise<void> {
  const staticDir = stageApp(builtApp(), 'zqd-battle-frames-');
  const { server, link } = await serverBehindPhoneLink({
    staticDir,
    dataDirPrefix: 'zqd-battle-frames-data-',
  });
  const origin = link.origin;
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  try {
    const cpuCheck = cpuLine(await checkCpu(browser, origin, cpu), CPU_RATE, UNSLOWED_NOTE);

    // The empty loop, on the same CPU.
    const floorContext = await phone(browser, origin);
    const floorPage = await floorContext.newPage();
    const floorCdp = await floorContext.newCDPSession(floorPage);
    await floorPage.goto(EMPTY_LOOP_PAGE);
    const floor = await framesDuring(floorPage, cpu, () => floorPage.waitForTimeout(PLAY_MS));
    const floorAlloc = await cpu.during(() =>
      allocationRate(floorCdp, () => floorPage.waitForTimeout(IDLE_MS)),
    );
    const floorObjects = OBJECTS
      ? await cpu.during(() => blinkObjectsTaken(browser, () => floorPage.waitForTimeout(OBJECTS_MS)))
      : null;
    await floorContext.close();

    // The battle on the phone's CPU from the sign-up on, as a new learner's phone is: the first
    // minute of play right after it (the new learner's packs still coming in), a question
    // waiting, then a minute of play later.
    const context = await phone(browser, origin);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    let first = { answers: 0, wrong: 0, ended: false };
    let played = { answers: 0, wrong: 0, ended: false };
    const profileFile = process.env.BENCH_PROFILE;
    const traceFile = process.env.BENCH_TRACE;
    // BENCH_PROFILE_MINUTE=first profiles the first minute after the sign-up instead of the later one
    const profiled = process.env.BENCH_PROFILE_MINUTE === 'first' ? 'first' : 'later';
    const traceFirst = process.env.BENCH_TRACE_MINUTE === 'first';
    // BENCH_HEAP=1: what each stretch put on the page's heaps, in the order of `stretches` below
    const heaps: (HeapTaken | null)[] = [];
    const startProfile = async (minute: 'first' | 'later') => {
      if (!profileFile || minute !== profiled) return;
      await cdp.send('Profiler.enable');
      // BENCH_PROFILE_US: the profile's sampling interval in microseconds (Chromium's default, 1000, blurs short tasks)
      if (process.env.BENCH_PROFILE_US)
        await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_PROFILE_US) });
      await cdp.send('Profiler.start');
    };
    const stopProfile = async (minute: 'first' | 'later') => {
      if (!profileFile || minute !== profiled) return;
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profileFile, JSON.stringify(profile));
    };
    let playObjects = null as { classes: ClassTaken[]; answers: number } | null;
    const { fresh, idle, battleAlloc, fight } = await onPhone(link, cpu, async () => {
      await toBattle(page);
      await startProfile('first');
      const playFirst = () =>
        framesWhile(page, async () => {
          first = await play(page, PLAY_MS);
        });
      // BENCH_TRACE_MINUTE=first traces the first minute after the sign-up instead of a stretch later
      const freshRun = await heapWhile(cdp, () =>
        traceFile && traceFirst ? traced(browser, traceFile, playFirst) : playFirst(),
      );
      const fresh = freshRun.result;
      heaps.push(freshRun.heap);
      await stopProfile('first');
      const idleRun = first.ended
        ? null
        : await heapWhile(cdp, () => framesWhile(page, () => page.waitForTimeout(IDLE_MS)));
      const idle = idleRun?.result ?? null;
      heaps.push(idleRun?.heap ?? null);
      const battleAlloc = first.ended ? 0 : await allocationRate(cdp, () => page.waitForTimeout(IDLE_MS));
      await startProfile('later');
      const fightRun = first.ended
        ? null
        : await heapWhile(cdp, () =>
            framesWhile(page, async () => {
              played = await play(page, PLAY_MS);
            }),
          );
      const fight = fightRun?.result ?? null;
      heaps.push(fightRun?.heap ?? null);
      await stopProfile('later');
      if (traceFile && !traceFirst && fight && !played.ended) {
        await traced(browser, traceFile, async () => void (await play(page, TRACE_MS)));
      }
      if (OBJECTS && fight && !played.ended) {
        const taken = await blinkObjectsTaken(browser, () => play(page, OBJECTS_MS));
        if (!taken.result.ended) playObjects = { classes: taken.classes, answers: taken.result.answers };
      }
      return { fresh, idle, battleAlloc, fight };
    });
    await context.close();

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB/s`;
    console.log(
      `battle stage frames on the phone profile (${PROFILE_LABEL}; the stage turned), from the sign-up on`,
    );
    console.log(cpuCheck);
    console.log(line('empty rAF loop', floor, null));
    const played1 = (what: string, p: typeof played) =>
      `${what} (${p.answers} answers, ${p.wrong} wrong${p.ended ? ', the battle ended' : ''})`;
    const stretches: [string, Frames | null, number][] = [
      [played1('battle, the first minute of play after the sign-up', first), fresh, first.answers],
      ['battle, a question waiting', idle, 0],
      [played1('battle, a minute of play later', played), fight, played.answers],
    ];
    for (const [i, [label, f, answers]] of stretches.entries()) {
      if (!f) continue;
      console.log(line(label, f, floor));
      const heap = heaps[i];
      if (heap) console.log(heapLine(heap, answers));
      if (f.long.length > 0) console.log(`    long animation frames from: ${longSources(f)}`);
      // BENCH_LOAF=1 lists each long animation frame: its scripts and its rendering
      if (process.env.BENCH_LOAF)
        for (const l of f.long) console.log(`      ${Math.round(l.ms)} ms: ${l.detail}`);
    }
    const seconds = OBJECTS_MS / 1000;
    if (floorObjects) {
      console.log(`  Blink's heap by class over ${seconds} s of the empty loop:`);
      for (const l of blinkObjectLines(floorObjects.classes, { n: seconds, what: 'a second' }))
        console.log(l);
    }
    if (playObjects) {
      console.log(`  Blink's heap by class over ${seconds} s of play (${playObjects.answers} answers):`);
      for (const l of blinkObjectLines(playObjects.classes, { n: seconds, what: 'a second' })) console.log(l);
    }
    if (idle)
      console.log(
        `  allocated while a question waits: battle ${kb(battleAlloc)}, empty loop ${kb(floorAlloc)} (×${(battleAlloc / Math.max(floorAlloc, 1)).toFixed(1)})`,
      );
    console.log(
      '  goals: at least 57 frames a second and at most 2 long animation frames a minute, in the first minute after the sign-up as later, beside the empty loop',
    );
  } finally {
    await browser.close();
    await link.close();
    await server.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  }
}
