/**
 * The phone the browser benchmarks use: headless Chromium at 390×844 with pixel ratio 3; a CPU
 * slowed 4× in every thread of the renderers (bench/cpuSlowdown.ts: the page, its workers and the
 * service worker; the browser's own processes keep the machine's speed); the network shaped at
 * the socket by a throttling proxy in front of the server (bench/throttleProxy.ts: one shared
 * link per direction, a round trip per new connection, so the service worker's and Web Workers'
 * fetches pay it too); the real server started with the keys the build read, so the app runs on
 * the shipped content document; and a new learner registered on it through the entry page.
 * "Shown" means drawn: the element is on the page, visible with a size, and the frame that holds
 * it has been painted.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { contentSigningKey, contentSigningSeed } from '../backend/src/content/signingKey.ts';
import { tap, tapTestId } from '../tests/e2e/finger.ts';
import { launchServer, type RunningServer } from '../tests/e2e/serverProcess.ts';
import { appBuildPolicyKey } from '../tools/nickname-policy/envelope.ts';
import { RendererSlowdown } from './cpuSlowdown.ts';
import { PHONE, startThrottleProxy, type ThrottleProxy } from './throttleProxy.ts';

export const ROOT = path.resolve(import.meta.dirname, '..');
/** The CPU slow-down of the phone profile (BENCH_CPU=1 for the machine's own speed). */
export const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
export const PROFILE_LABEL =
  `390×844 at ratio 3, CPU ×${CPU_RATE} in every renderer thread, one link of ${PHONE.downBitsPerS / 1e6} Mbps down ` +
  `and ${PHONE.upBitsPerS / 1e6} Mbps up shared by all connections, ${PHONE.roundTripMs} ms round trips and one more per new connection`;
/**
 * The GPU the pages draw with. This machine has none, so by default the renderer draws a canvas and
 * hands it to the compositor in software, on the page's slowed thread, and the compositor draws in
 * software. `BENCH_GPU=swiftshader` gives the browser SwiftShader's emulated GPU instead: canvases
 * and the page's layers are drawn in the GPU process, at the machine's speed beside the slowed
 * renderers, as a phone's GPU draws beside its slower CPU.
 */
type BenchGpu = 'none' | 'swiftshader';
export const GPU: BenchGpu = process.env.BENCH_GPU === 'swiftshader' ? 'swiftshader' : 'none';
/** Said beside the figures: what the CPU slow-down does not reach. */
export const UNSLOWED_NOTE =
  GPU === 'swiftshader'
    ? "the browser process, its network service and its GPU process (SwiftShader's emulated GPU, drawing the canvases and the page's layers) run at the machine's speed"
    : "the browser process, its network service and its display compositor (the GPU process, drawing in software: no GPU here) run at the machine's speed";

const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 90_000);

/** The data folder the build read its keys from (as `vite build` run in the project resolves it). */
const buildDataDir = () => path.resolve(ROOT, process.env.DATA_DIR ?? 'data');

/**
 * The server settings that give it the keys the build was made with: the content-signing key
 * whose public half the app checks documents with, and the nickname-policy key its built-in
 * envelope is sealed with. Without them the server makes keys of its own, the app refuses every
 * content document and silently runs on its compiled defaults.
 */
export function productionKeys(): Record<string, string> {
  const env = { ...process.env, DATA_DIR: buildDataDir() };
  return {
    CONTENT_SIGNING_KEY: contentSigningSeed(env.DATA_DIR, env).toString('hex'),
    NICKNAME_POLICY_KEY: appBuildPolicyKey(env).toString('hex'),
  };
}

/** Fails unless the build in `dist` was made with the keys `productionKeys` gives the server. */
export function checkBuiltWithKeys(dist: string): void {
  const keys = productionKeys();
  const contentKey = contentSigningKey(buildDataDir(), {
    ...process.env,
    CONTENT_SIGNING_KEY: keys.CONTENT_SIGNING_KEY,
  }).publicKeyBase64;
  const assets = path.join(dist, 'assets');
  const scripts = fs.readdirSync(assets).filter((f) => f.endsWith('.js'));
  const holds = (needle: string) =>
    scripts.some((f) => fs.readFileSync(path.join(assets, f), 'latin1').includes(needle));
  for (const [name, needle] of [
    ['content-signing', contentKey],
    ['nickname-policy', keys.NICKNAME_POLICY_KEY],
  ]) {
    if (!holds(needle)) {
      throw new Error(
        `${dist} was not built with the ${name} key of ${buildDataDir()} (or its settings): build it here, or give the settings it was built with`,
      );
    }
  }
}

/**
 * The built app to measure: `BENCH_DIST=<a built dist/>` as it is, `BENCH_NO_BUILD=1` the one in
 * dist/, else a fresh `vite build`; checked to hold the keys the server will be given.
 */
export function builtApp(): string {
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  }
  checkBuiltWithKeys(dist);
  return dist;
}

/** The real server in its own process, with the build's keys. */
export function appServer(options: {
  staticDir: string;
  dataDirPrefix: string;
  env?: Record<string, string>;
}): Promise<RunningServer> {
  return launchServer({ ...options, env: { ...productionKeys(), ...options.env } });
}

/** A link to the server on 127.0.0.1 shaped like a phone's network, unshaped until a timed step turns it on. */
export async function phoneLink(serverPort: number | (() => number)): Promise<ThrottleProxy> {
  const link = await startThrottleProxy(serverPort, PHONE, {
    maxConnections: 64,
    maxQueuedBytes: 1024 * 1024,
  });
  link.setShaped(false);
  return link;
}

/**
 * The real server (with the build's keys) and a phone link in front of it. The link's origin is
 * one of the server's content origins, so the manifests a page reaches through the link name the
 * link, as they name a public origin in front of a real server.
 */
export async function serverBehindPhoneLink(options: {
  staticDir: string;
  dataDirPrefix: string;
  env?: Record<string, string>;
}): Promise<{ server: RunningServer; link: ThrottleProxy }> {
  let port = 0;
  const link = await phoneLink(() => port);
  try {
    const server = await appServer({
      ...options,
      env: { ...options.env, CONTENT_ORIGINS: link.origin },
    });
    port = server.port;
    return { server, link };
  } catch (e) {
    await link.close();
    throw e;
  }
}

/**
 * V8's flags for the benchmarks' pages: each function's source positions made as it is compiled.
 * The driver watches the page through DevTools, which takes the script stack of every request the
 * page makes (its initiator); V8 makes the missing source positions of every function on that
 * stack then, parsing each one again, the whole full app's script once for the requests made as
 * it runs. A phone's page, with no DevTools, never does this: in traces of a warm start on
 * Chromium 156 it was 120-124 collections and 0.64-0.72 s of the page's thread on the slowed CPU
 * (0.09-0.27 s each while the full app's script ran), and the page reads no error's stack itself.
 * Made at compile time instead, they cost the page a little more compiling, as close to the phone
 * as the driver allows.
 */
const BENCH_JS_FLAGS = ['--no-enable-lazy-source-positions'];

/** The switches that give the browser its GPU (see `GPU`). */
function gpuArgs(gpu: BenchGpu): string[] {
  if (gpu === 'none') return ['--disable-gpu'];
  return [
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--ignore-gpu-blocklist',
    '--enable-gpu-rasterization',
  ];
}

/**
 * The browser's switches: the GPU's, the benchmarks' own, then `extra` (BENCH_CHROMIUM_ARGS),
 * whose own `--js-flags` go after the benchmarks' V8 flags in the one `--js-flags` the browser reads.
 */
export function chromiumArgs(extra: readonly string[], gpu: BenchGpu = GPU): string[] {
  const js = [...BENCH_JS_FLAGS];
  const rest: string[] = [];
  for (const a of extra) {
    if (a.startsWith('--js-flags=')) js.push(...a.slice('--js-flags='.length).split(',').filter(Boolean));
    else rest.push(a);
  }
  return [
    ...gpuArgs(gpu),
    '--no-first-run',
    '--disable-background-networking',
    `--js-flags=${js.join(',')}`,
    ...rest,
  ];
}

export function launchBrowser(chromium: { launch: (o: object) => Promise<Browser> }): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // BENCH_CHROMIUM_ARGS adds switches of the browser's own, separated by spaces
    args: chromiumArgs(process.env.BENCH_CHROMIUM_ARGS?.split(' ').filter(Boolean) ?? []),
  });
}

export async function newPhone(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // tsx keeps the names of functions with a helper of its own, `__name`, which a function handed to
  // the page (the finger's touch guard) then calls there: without it that function throws, and
  // DevTools keeps each thrown error for its console
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}

/** The phone's slower CPU for every renderer of `browser`, turned on for timed steps. */
export function phoneCpu(browser: Browser): Promise<RendererSlowdown> {
  return RendererSlowdown.of(browser, CPU_RATE);
}

/** Runs `step` with the link shaped like the phone's network. */
export async function shaped<T>(link: ThrottleProxy, step: () => Promise<T>): Promise<T> {
  link.setShaped(true);
  try {
    return await step();
  } finally {
    link.setShaped(false);
  }
}

/** Runs `step` on the phone: the link shaped and the CPU slowed. */
export function onPhone<T>(link: ThrottleProxy, cpu: RendererSlowdown, step: () => Promise<T>): Promise<T> {
  return shaped(link, () => cpu.during(step));
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export const QUESTION = '[data-testid="battle-page"][data-phase="question"]';

/**
 * Records in the page when the element `selector` is first drawn: on the page, visible with a
 * size, in a frame that has been painted (a task queued from that frame's animation callback runs
 * after its paint). Timed from the navigation's start, or with `afterTap` from the last tap (each
 * tap starts the watch again). Read with `drawnMs(page, key)`.
 */
export function watchDrawn(key: string, selector: string, options: { afterTap?: boolean } = {}): string {
  return `(() => {
    const all = (window.__drawn = window.__drawn || {});
    const state = (all[${JSON.stringify(key)}] = { since: ${options.afterTap ? 'undefined' : '0'}, ms: undefined });
    let asked = false;
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return false;
      return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
    };
    const frame = () => {
      asked = false;
      if (state.since === undefined || state.ms !== undefined) return;
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return;
      if (!visible(el)) return ask();
      const since = state.since;
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        if (state.since === since && state.ms === undefined) state.ms = performance.now() - since;
      };
      after.port2.postMessage(0);
    };
    const ask = () => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(frame);
    };
    new MutationObserver(() => {
      if (state.since !== undefined && state.ms === undefined) ask();
    }).observe(document, { childList: true, subtree: true, attributes: true });
    ${
      options.afterTap
        ? `document.addEventListener('click', () => {
      state.since = performance.now();
      state.ms = undefined;
      ask();
    }, true);`
        : 'ask();'
    }
  })();`;
}

/**
 * Records in the page when a tap on the control (the first of `tapSelectors` that finds one) has
 * taken effect, timed from the navigation's start: the control is clicked in the task after the first painted frame that shows it (as a
 * child taps what is seen at once; a test driver's tap would come hundreds of milliseconds late on
 * a loaded machine), and the time is that of the first painted frame showing `doneSelector`
 * outside the early view. The click lands wherever the page sends it, on the early view too.
 * Read with `drawnMs(page, key)`; `window.__tapped[key]` holds when the click was made.
 */
export function watchTapTaken(key: string, tapSelectors: string | string[], doneSelector: string): string {
  const controls = typeof tapSelectors === 'string' ? [tapSelectors] : tapSelectors;
  return `(() => {
    const all = (window.__drawn = window.__drawn || {});
    const tapped = (window.__tapped = window.__tapped || {});
    const state = (all[${JSON.stringify(key)}] = { since: 0, ms: undefined });
    let clicked = false;
    let asked = false;
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return false;
      return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
    };
    const afterPaint = (then) => {
      const after = new MessageChannel();
      after.port1.onmessage = then;
      after.port2.postMessage(0);
    };
    const frame = () => {
      asked = false;
      if (state.ms !== undefined) return;
      // the first of the selectors that finds something: what lies on top
      const control = clicked
        ? null
        : ${JSON.stringify(controls)}.map((c) => document.querySelector(c)).find((el) => el) ?? null;
      if (control && !visible(control)) return ask();
      if (control) {
        clicked = true;
        afterPaint(() => {
          tapped[${JSON.stringify(key)}] = performance.now();
          control.click();
          ask();
        });
        return;
      }
      if (!clicked) return;
      const done = [...document.querySelectorAll(${JSON.stringify(doneSelector)})].filter(
        (el) => !el.closest('[data-early-view]'),
      );
      if (done.length === 0) return;
      if (!done.some(visible)) return ask();
      afterPaint(() => {
        if (state.ms === undefined) state.ms = performance.now();
      });
    };
    const ask = () => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(frame);
    };
    new MutationObserver(() => {
      if (state.ms === undefined) ask();
    }).observe(document, { childList: true, subtree: true, attributes: true });
    ask();
  })();`;
}

/** Milliseconds until the watched element (see `watchDrawn`) was drawn, once it has been. */
export async function drawnMs(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => (window as unknown as { __drawn?: Record<string, { ms?: number }> }).__drawn?.[k]?.ms,
    key,
    { polling: 100, timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the navigation's start until the watched element was drawn. */
export async function timeTo(page: Page, url: string, key: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return drawnMs(page, key);
}

/** Milliseconds from `tap` until the element watched `afterTap` was drawn. */
export async function tapTo(page: Page, doTap: () => Promise<void>, key: string): Promise<number> {
  await doTap();
  return drawnMs(page, key);
}

/** A learner registered through the entry page (see `registerOnEntryPage`), the day's plan made. */
export async function newLearner(browser: Browser, origin: string, initScripts: string[]) {
  const context = await newPhone(browser, origin);
  for (const s of initScripts) await context.addInitScript(s);
  const page = await context.newPage();
  await registerOnEntryPage(page);
  // the streak card comes with the shipped content document: without it the app runs on its
  // compiled defaults, a lighter app than the one measured
  await page
    .getByTestId('today_streak')
    .waitFor({ timeout: 30_000 })
    .catch((e: unknown) => {
      throw new Error(`the today page shows no streak card: is the content document adopted? ${e}`);
    });
  // the day's plan is made once the word bank is loaded
  await page.getByTestId('today_task_daily').waitFor();
  await page.waitForTimeout(1500);
  return { context, page };
}

/** Registers a new learner on the entry page, picks the third-grade first term as the book and closes the parent intro. */
export async function registerOnEntryPage(page: Page): Promise<void> {
  await page.goto('/');
  await tapTestId(page, 'privacy-accept');
  await tap(page.getByTestId('entry-nickname'));
  await page.getByTestId('entry-nickname').fill('小太阳');
  const download = page.waitForEvent('download');
  await tapTestId(page, 'entry-primary');
  await download;
  await tapTestId(page, 'book_term_3上');
  await tapTestId(page, 'book_use');
  // a newcomer's parent is shown once what the app is about, over the shell; the message that the
  // code card was saved (8 s) lies over its button, and a child waits for it to go
  await page.getByTestId('parent_intro_ok').waitFor({ timeout: 20_000 });
  await page.getByText('学习码卡片已下载').waitFor({ state: 'hidden', timeout: 20_000 });
  await tapTestId(page, 'parent_intro_ok');
  await page.getByTestId('parent-intro-page').waitFor({ state: 'detached' });
  await page.getByTestId('main-shell').waitFor();
}
