/**
 * The benchmarks' own pages, written beside the built app before its server starts:
 * - the floor (`/bench-floor/`): a static page that fetches the same files as a timed step of the
 *   app did (the same bytes from the same server, compressed the same way, through the same
 *   link, as preloads of the page) and then shows a button; cold in a new phone, or warm,
 *   reopened with every file served by its service worker from its cache, as the app's own
 *   worker serves a warm start;
 * - the CPU check (`/bench-cpu/`): one loop timed on the page, in a Web Worker and in a service
 *   worker, at the machine's speed and slowed, to show beside the figures what the slow-down
 *   reached;
 * - the empty frame loop (`/bench-raf/`) the battle's frames are set against.
 * Scripts are files of their own: the server's policy runs no inline script.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import type { RendererSlowdown } from './cpuSlowdown.ts';
import { newPhone } from './phone.ts';

const html = (script: string, body = '') =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  `<title>bench</title></head><body>${body}<script src="${script}"></script></body></html>`;

/**
 * The floor's script: waits until every file the page preloads is in, then shows its button; a
 * tap on the button fetches the files the page names for a tap (none for most) and then shows a
 * mark. On the warm floor's first visit (`#install`) it first lets the floor's service worker
 * take the page and fetches the page, itself and every file through it, so that the worker keeps
 * them.
 */
const FLOOR_JS = `(async () => {
  const links = [...document.querySelectorAll('link[rel="preload"]')];
  const onTap = JSON.parse(document.querySelector('meta[name="floor-on-tap"]')?.content || '[]');
  const fetchAll = (urls, init) => Promise.all(urls.map((u) => fetch(u, init).then((r) => r.arrayBuffer())));
  const loaded = (link) => new Promise((resolve) => {
    if (performance.getEntriesByName(link.href).some((e) => e.responseEnd > 0)) return resolve();
    link.addEventListener('load', resolve, { once: true });
    link.addEventListener('error', resolve, { once: true });
  });
  if (location.hash === '#install') {
    const sw = navigator.serviceWorker;
    await sw.register('/bench-floor/sw.js', { scope: '/bench-floor/' });
    await sw.ready;
    if (!sw.controller) await new Promise((r) => sw.addEventListener('controllerchange', r, { once: true }));
    const all = [location.pathname, '/bench-floor/floor.js', ...links.map((l) => l.href), ...onTap];
    // without credentials, so that no fetch is answered by this page's own preloads past the worker
    await fetchAll(all, { credentials: 'omit' });
  } else {
    await Promise.all(links.map(loaded));
  }
  // a page with nothing to wait for gets here while its head is still read
  if (!document.body) await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  const b = document.createElement('button');
  b.dataset.testid = 'floor-button';
  b.textContent = '开始';
  b.style.cssText = 'font-size: 20px; padding: 12px 24px';
  b.addEventListener('click', async () => {
    await fetchAll(onTap);
    const done = document.createElement('p');
    done.dataset.testid = 'floor-done';
    done.textContent = '好';
    document.body.append(done);
  });
  document.body.append(b);
})();`;

/** Floor pages written while the server runs: it serves only the files it found at its start. */
export const FLOOR_SLOTS = 200;

const FLOOR_SW = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET') return;
  e.respondWith((async () => {
    const cache = await caches.open('bench-floor');
    const hit = await cache.match(e.request, { ignoreVary: true });
    if (hit) return hit;
    const res = await fetch(e.request);
    if (res.ok) await cache.put(e.request, res.clone());
    return res;
  })());
});`;

const LOOP = `const loop = (n) => { let s = 0; const t = performance.now(); for (let i = 0; i < n; i++) s = (s + i * 7) % 1000003; return performance.now() - t + (s < 0 ? 1 : 0); };`;

const CPU_JS = `${LOOP}
window.benchCpu = {
  ready: async () => {
    const sw = navigator.serviceWorker;
    await sw.register('/bench-cpu/sw.js', { scope: '/bench-cpu/' });
    await sw.ready;
    if (!sw.controller) await new Promise((r) => sw.addEventListener('controllerchange', r, { once: true }));
  },
  page: (n) => loop(n),
  worker: (n) => new Promise((resolve) => {
    const w = new Worker('/bench-cpu/worker.js');
    w.onmessage = (e) => { resolve(e.data); w.terminate(); };
    w.postMessage(n);
  }),
  sw: async (n) => Number(await (await fetch('/bench-cpu/loop?n=' + n)).text()),
};`;

const CPU_WORKER = `${LOOP}
onmessage = (e) => postMessage(loop(e.data));`;

const CPU_SW = `${LOOP}
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (url.pathname === '/bench-cpu/loop') e.respondWith(new Response(String(loop(Number(url.searchParams.get('n'))))));
});`;

/** The empty loop: a frame asked for in every frame, nothing drawn. */
const RAF_JS = 'const tick = () => requestAnimationFrame(tick); requestAnimationFrame(tick);';

export function writeBenchPages(dir: string): void {
  const files: Record<string, string> = {
    'bench-floor/floor.js': FLOOR_JS,
    'bench-floor/sw.js': FLOOR_SW,
    'bench-cpu/index.html': html('/bench-cpu/cpu.js'),
    'bench-cpu/cpu.js': CPU_JS,
    'bench-cpu/worker.js': CPU_WORKER,
    'bench-cpu/sw.js': CPU_SW,
    'bench-raf/index.html': html('/bench-raf/raf.js'),
    'bench-raf/raf.js': RAF_JS,
  };
  for (let i = 0; i < FLOOR_SLOTS; i++) files[`bench-floor/slot-${i}.html`] = '';
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

/** A copy of the build with the benchmark's own pages beside it (the server lists its files at start). */
export function stageApp(dist: string, prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.cpSync(dist, dir, { recursive: true });
  writeBenchPages(dir);
  return dir;
}

export const EMPTY_LOOP_PAGE = '/bench-raf/index.html';

export interface CpuCheck {
  page: number;
  worker: number;
  serviceWorker: number;
  /** The share of the time the renderers ran while slowed. */
  share: number;
}

/**
 * How much the slow-down slowed each kind of thread: one loop on the page, in a Web Worker and in
 * a service worker, at the machine's speed and slowed, medians of three.
 */
export async function checkCpu(browser: Browser, origin: string, cpu: RendererSlowdown): Promise<CpuCheck> {
  const context = await newPhone(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto('/bench-cpu/index.html');
    await page.evaluate(() =>
      (window as unknown as { benchCpu: { ready(): Promise<void> } }).benchCpu.ready(),
    );
    const time = (where: 'page' | 'worker' | 'sw') =>
      page.evaluate(
        ([w, n]) =>
          (window as unknown as { benchCpu: Record<string, (n: number) => Promise<number>> }).benchCpu[w](n),
        [where, 10_000_000] as const,
      );
    const ratio = async (where: 'page' | 'worker' | 'sw') => {
      const fast: number[] = [];
      const slow: number[] = [];
      let shares = 0;
      for (let i = 0; i < 3; i++) {
        fast.push(await time(where));
        slow.push(await cpu.during(() => time(where)));
        shares += cpu.lastShare;
      }
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
      return { ratio: mid(slow) / mid(fast), share: shares / 3 };
    };
    const p = await ratio('page');
    const w = await ratio('worker');
    const s = await ratio('sw');
    return {
      page: p.ratio,
      worker: w.ratio,
      serviceWorker: s.ratio,
      share: (p.share + w.share + s.share) / 3,
    };
  } finally {
    await context.close();
  }
}

/** The line said beside a benchmark's figures on what the CPU slow-down reached. */
export function cpuLine(check: CpuCheck, rate: number, unslowed: string): string {
  const x = (n: number) => `×${n.toFixed(1)}`;
  return (
    `  CPU ×${rate}: a 10⁷-step loop took ${x(check.page)} on the page, ${x(check.worker)} in a Web Worker and ` +
    `${x(check.serviceWorker)} in the service worker (renderers let run ${(check.share * 100).toFixed(0)}% of the time); ${unslowed}`
  );
}
