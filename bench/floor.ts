/**
 * Floors of the same size and kind as a timed step of the app: the files the step fetched (its
 * pages', workers' and service worker's GET requests to the server between its start and the
 * drawing of what it waited for) fetched again by a static page of the staged app through the
 * same link on the same CPU. Cold: a new phone; warm: the page reopened with every file served by
 * its service worker from its cache, as the app's own worker serves a warm start.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { tap } from '../tests/e2e/finger.ts';
import { FLOOR_SLOTS } from './benchPages.ts';
import type { RendererSlowdown } from './cpuSlowdown.ts';
import { drawnMs, newPhone, onPhone, tapTo, timeTo, watchDrawn, watchTapTaken } from './phone.ts';
import type { ThrottleProxy } from './throttleProxy.ts';

/** One request the phone made: what, and when it went out and its answer was in (epoch ms). */
export interface Fetched {
  path: string;
  origin: string;
  method: string;
  start: number;
  end: number;
}

/** What a phone fetched, kept until `stop`. */
export interface Recording {
  seen: Fetched[];
  stop(): void;
}

/** Keeps every request a phone made (its pages, workers and service worker), to build its floor from. */
export function recordRequests(context: BrowserContext): Recording {
  const seen: Fetched[] = [];
  const started = new WeakMap<object, number>();
  const onRequest = (r: Request) => started.set(r, Date.now());
  const onFinished = (r: Request) => {
    const url = new URL(r.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    const t = r.timing();
    const start = t.startTime > 0 ? t.startTime : (started.get(r) ?? Date.now());
    const end = t.startTime > 0 && t.responseEnd >= 0 ? t.startTime + t.responseEnd : Date.now();
    seen.push({ path: url.pathname + url.search, origin: url.origin, method: r.method(), start, end });
  };
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  return {
    seen,
    stop: () => {
      context.off('request', onRequest);
      context.off('requestfinished', onFinished);
    },
  };
}

/**
 * The files a step fetched: GET requests to `origin` that went out after `from` and were answered
 * by `to` (epoch ms), each once; `page` (the document a navigation opened, which the floor's own
 * page stands for) left out.
 */
export function fetchedBetween(
  seen: Fetched[],
  origin: string,
  window: { from: number; to: number },
  page?: string,
): string[] {
  const paths = seen
    .filter(
      (f) =>
        f.origin === origin &&
        f.method === 'GET' &&
        f.path !== page &&
        f.start >= window.from - 1 &&
        f.end <= window.to + 1,
    )
    .map((f) => f.path);
  return [...new Set(paths)];
}

/** The epoch times of the watched step (see `watchDrawn`): its start (navigation or tap) and the drawing. */
export async function drawnWindow(page: Page, key: string): Promise<{ from: number; to: number }> {
  const ms = await drawnMs(page, key);
  const { origin, since } = await page.evaluate((k) => {
    const w = window as unknown as { __drawn: Record<string, { since: number }> };
    return { origin: performance.timeOrigin, since: w.__drawn[k].since };
  }, key);
  return { from: origin + since, to: origin + since + ms };
}

/**
 * Static floor pages of a staged app: each names the files of one step as preloads, so they are
 * fetched as soon as the page is read, as a page's own files are, with no script in between.
 */
export class FloorPages {
  private next = 0;
  constructor(private readonly dir: string) {}

  /** A new floor page that fetches `paths` as it opens, and `onTap` when its button is tapped. */
  page(paths: string[], onTap: string[] = []): FloorPage {
    if (this.next >= FLOOR_SLOTS) throw new Error('the staged app has no floor page left');
    const name = `bench-floor/slot-${this.next++}.html`;
    const attr = (p: string) => p.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    const preloads = paths
      .map((p) => `<link rel="preload" as="fetch" crossorigin href="${attr(p)}">`)
      .join('');
    const tapFiles = `<meta name="floor-on-tap" content="${attr(JSON.stringify(onTap))}">`;
    fs.writeFileSync(
      path.join(this.dir, name),
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
        `<title>floor</title><link rel="icon" href="data:,">${preloads}${tapFiles}<script src="/bench-floor/floor.js"></script></head><body></body></html>`,
    );
    return { url: `/${name}`, files: paths.length + onTap.length };
  }
}

export interface FloorPage {
  url: string;
  files: number;
}

export interface FloorRun {
  ms: number;
  /** The files it fetched. */
  files: number;
  /** Bytes the link carried down, and new connections, in the timed visit. */
  downBytes: number;
  connections: number;
}

/**
 * What a floor's timed visit times: `shown`, from the address until its button is drawn; `usable`,
 * from the address until a tap on the button, made as soon as it is drawn, shows its mark (as
 * `watchTapTaken` times the app); `tap`, from a finger's tap on the button of the opened page until
 * its mark is drawn (the page's files for a tap fetched in between).
 */
export type FloorTiming = 'shown' | 'usable' | 'tap';

const FLOOR_BUTTON = '[data-testid="floor-button"]';
const FLOOR_DONE = '[data-testid="floor-done"]';

/**
 * A floor page (see `FloorPages`) on the phone: a new phone visits it and times it (see
 * `FloorTiming`); `warm` first visits it untimed, so that the timed visit reopens it with every
 * file served by the floor's service worker from its cache.
 */
export async function timeFloor(
  browser: Browser,
  origin: string,
  link: ThrottleProxy,
  cpu: RendererSlowdown,
  floor: FloorPage,
  warm: boolean,
  timing: FloorTiming = 'shown',
): Promise<FloorRun> {
  const { url } = floor;
  const context = await newPhone(browser, origin);
  try {
    await context.addInitScript(watchDrawn('floor', FLOOR_BUTTON));
    if (warm) {
      const first = await context.newPage();
      await timeTo(first, `${url}#install`, 'floor');
      await first.close();
    }
    if (timing === 'usable') await context.addInitScript(watchTapTaken('usable', FLOOR_BUTTON, FLOOR_DONE));
    if (timing === 'tap') await context.addInitScript(watchDrawn('tapped', FLOOR_DONE, { afterTap: true }));
    const page = await context.newPage();
    if (timing === 'tap') await timeTo(page, url, 'floor');
    const before = link.traffic();
    const ms = await onPhone(link, cpu, () => {
      if (timing === 'usable') return timeTo(page, url, 'usable');
      if (timing === 'tap') return tapTo(page, () => tap(page.locator(FLOOR_BUTTON)), 'tapped');
      return timeTo(page, url, 'floor');
    });
    const after = link.traffic();
    return {
      ms,
      files: floor.files,
      downBytes: after.downBytes - before.downBytes,
      connections: after.connections - before.connections,
    };
  } finally {
    await context.close();
  }
}

/** One timed step of the app on the phone, with what it fetched and moved. */
export interface Step {
  ms: number;
  /** The files it fetched (see `fetchedBetween`), for a warm floor. */
  paths: string[];
  /** Those of them the link carried (not answered from a cache on the phone), for a cold floor. */
  networkPaths: string[];
  /** Bytes the link carried down and new connections while it ran. */
  downBytes: number;
  connections: number;
}

/**
 * Runs `run` on the phone (link shaped, CPU slowed; `onPhoneAlready` when the caller runs the
 * whole session there) and reads what the step watched under `key` fetched; `document` is the
 * page a navigation opened.
 */
export async function phoneStep(options: {
  page: Page;
  link: ThrottleProxy;
  cpu: RendererSlowdown;
  recording: Recording;
  key: string;
  document?: string;
  run: () => Promise<number>;
  onPhoneAlready?: boolean;
}): Promise<Step> {
  const { page, link, cpu } = options;
  const before = link.traffic();
  const ms = await (options.onPhoneAlready ? options.run() : onPhone(link, cpu, options.run));
  const after = link.traffic();
  const window = await drawnWindow(page, options.key);
  const paths = fetchedBetween(options.recording.seen, new URL(page.url()).origin, window, options.document);
  const carried = new Set(
    link
      .carried()
      .filter((r) => r.method === 'GET' && r.at >= window.from - 1 && r.at <= window.to + 1)
      .map((r) => r.path),
  );
  return {
    ms,
    paths,
    networkPaths: paths.filter((p) => carried.has(p)),
    downBytes: after.downBytes - before.downBytes,
    connections: after.connections - before.connections,
  };
}

export const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** A timed step of the app and its floor, measured in the same run. */
export interface Measured {
  step: Step;
  floor: FloorRun;
}

/**
 * The figures of one step over the runs: the median run with its own floor, the floors' median,
 * and what the link carried; then every run.
 */
export function measuredLines(label: string, runs: Measured[], floorKind: string): string[] {
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const mid = [...runs].sort((a, b) => a.step.ms - b.step.ms)[Math.floor(runs.length / 2)];
  const floors = runs.map((m) => m.floor.ms).sort((a, b) => a - b);
  const floor = floors[Math.floor(floors.length / 2)];
  return [
    `    ${label.padEnd(30)} ${s(mid.step.ms)}  ×${(mid.step.ms / floor).toFixed(2)} the floor's median ${s(floor)} ` +
      `(${floorKind}: ${mid.floor.files} files, ${kb(mid.floor.downBytes)} down; that run's floor ${s(mid.floor.ms)}); ` +
      `the app ${kb(mid.step.downBytes)} down over ${mid.step.connections} new connections`,
    `      runs ${runs.map((m) => s(m.step.ms)).join(', ')}; floors ${runs.map((m) => s(m.floor.ms)).join(', ')}`,
  ];
}
