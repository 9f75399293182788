/**
 * A new learner's sign-up on the phone (bench/phone.ts): a first visit, "同意" tapped in the frame
 * after it is drawn (a test driver's tap would come hundreds of milliseconds later on a loaded
 * machine), and the entry page until its reserved learning code is drawn. Timed from the address
 * and from the tap. Its floor, in the same run (bench/floor.ts): a static page fetching the files
 * the sign-up fetched until the code was drawn, cold, through the same link on the same CPU.
 * `BENCH_BASE_DIR=<a built dist>` measures a second build beside this one, runs interleaved.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { checkCpu, cpuLine, stageApp } from './benchPages.ts';
import type { RendererSlowdown } from './cpuSlowdown.ts';
import { FloorPages, type Measured, measuredLines, phoneStep, recordRequests, timeFloor } from './floor.ts';
import {
  builtApp,
  CPU_RATE,
  launchBrowser,
  newPhone,
  PROFILE_LABEL,
  phoneCpu,
  serverBehindPhoneLink,
  UNSLOWED_NOTE,
} from './phone.ts';
import type { ThrottleProxy } from './throttleProxy.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * In the page: "同意" tapped once it is drawn, and the code recorded as drawn (as `watchDrawn`
 * records, under "code") in the first painted frame that shows six characters in its box.
 */
const WATCH = `(() => {
  const all = (window.__drawn = window.__drawn || {});
  const code = (all.code = { since: 0, ms: undefined });
  let tapped = false;
  let asked = false;
  const painted = (then) => requestAnimationFrame(() => {
    const after = new MessageChannel();
    after.port1.onmessage = then;
    after.port2.postMessage(0);
  });
  const frame = () => {
    asked = false;
    const accept = document.querySelector('[data-testid="privacy-accept"]');
    if (!tapped && accept && accept.getBoundingClientRect().height > 0) {
      tapped = true;
      painted(() => { window.__tapAt = performance.now(); accept.click(); });
    }
    const box = document.querySelector('[data-testid="entry-assigned-code"]');
    if (code.ms === undefined && box && /^[A-Za-z0-9]{6}$/.test(box.textContent || '')) {
      painted(() => { if (code.ms === undefined) code.ms = performance.now(); });
    }
  };
  const ask = () => { if (!asked) { asked = true; requestAnimationFrame(frame); } };
  new MutationObserver(ask).observe(document, { childList: true, subtree: true, characterData: true });
  ask();
})();`;

interface Build {
  label: string;
  origin: string;
  dir: string;
  link: ThrottleProxy;
  floors: FloorPages;
  stop: () => Promise<void>;
  runs: Measured[];
  afterTap: number[];
}

async function serve(label: string, dist: string): Promise<Build> {
  const dir = stageApp(dist, 'zqd-sign-up-');
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-sign-up-data-',
  });
  return {
    label,
    origin: link.origin,
    dir,
    link,
    floors: new FloorPages(dir),
    stop: async () => {
      await link.close();
      await server.stop();
    },
    runs: [],
    afterTap: [],
  };
}

/** One sign-up until the code is drawn, and its floor: a new phone fetching the same files. */
async function signUp(browser: Browser, b: Build, cpu: RendererSlowdown): Promise<void> {
  const context = await newPhone(browser, b.origin);
  await context.addInitScript(WATCH);
  const recording = recordRequests(context);
  const page = await context.newPage();
  const step = await phoneStep({
    page,
    link: b.link,
    cpu,
    recording,
    key: 'code',
    document: '/',
    run: async () => {
      await page.goto('/', { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => (window as unknown as { __drawn: { code: { ms?: number } } }).__drawn.code.ms,
        null,
        { polling: 100, timeout: 90_000 },
      );
      return (await handle.jsonValue()) as number;
    },
  });
  recording.stop();
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
  await context.close();
  const floor = await timeFloor(browser, b.origin, b.link, cpu, b.floors.page(step.networkPaths), false);
  b.runs.push({ step, floor });
  b.afterTap.push(step.ms - tapAt);
}

export async function run(): Promise<void> {
  const dist = builtApp();
  const builds = [await serve('this build', dist)];
  if (process.env.BENCH_BASE_DIR)
    builds.push(await serve('base build', path.resolve(process.env.BENCH_BASE_DIR)));
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  let cpuCheck = '';
  try {
    cpuCheck = cpuLine(await checkCpu(browser, builds[0].origin, cpu), CPU_RATE, UNSLOWED_NOTE);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const b of order) await signUp(browser, b, cpu);
    }
  } finally {
    await browser.close();
    for (const b of builds) {
      await b.stop();
      fs.rmSync(b.dir, { recursive: true, force: true });
    }
  }
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  console.log(`sign-up on the phone profile (${PROFILE_LABEL}), drawn, median of ${RUNS}`);
  console.log(cpuCheck);
  for (const b of builds) {
    console.log(`  ${b.label}:`);
    for (const l of measuredLines('code drawn, from the address', b.runs, 'cold')) console.log(l);
    const tap = [...b.afterTap].sort((x, y) => x - y)[Math.floor(b.afterTap.length / 2)];
    console.log(`    code drawn after the tap on 同意 ${s(tap)}  runs ${b.afterTap.map(s).join(', ')}`);
  }
  console.log(
    '  floors: a static page fetching the files the sign-up fetched, through the same link on the same CPU',
  );
  console.log('  goal: the code drawn within 1.5× the time to fetch the same bytes');
}
