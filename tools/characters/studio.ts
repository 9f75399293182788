/**
 * The drawing page every character picture is made in: the system's Chromium with the figure
 * scripts loaded (kit, body, figures, frames, scenes). Pictures come back as encoded bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';

const HERE = import.meta.dirname;
/** The scripts in load order, each adding to the page's globals: the kits, one file per figure, the skill icons, one file per arena. */
const SCRIPTS = [
  'kit.js',
  'chibi.js',
  'machines.js',
  'arenas/kit.js',
  ...fs
    .readdirSync(path.join(HERE, 'figures'))
    .filter((f) => f.endsWith('.js'))
    .sort()
    .map((f) => `figures/${f}`),
  'draw.js',
  'skills/kit.js',
  'skills/myth.js',
  'skills/story.js',
  'skills/modern.js',
  ...fs
    .readdirSync(path.join(HERE, 'arenas'))
    .filter((f) => f.endsWith('.js') && f !== 'kit.js')
    .sort()
    .map((f) => `arenas/${f}`),
  'scenes.js',
];

export const QUALITY = 0.65;

export interface Studio {
  page: Page;
  /** One frame of a body clip (`kind` body) or of an effect clip, `size` pixels square, as webp. */
  frame(
    kind: 'body' | 'effect',
    id: string,
    clip: string,
    f: number,
    n: number,
    size: number,
  ): Promise<Uint8Array>;
  /** Calls a drawing function of the page that answers base64 bytes. */
  call(fn: string, ...args: unknown[]): Promise<Uint8Array>;
  /** The ids of every drawn figure, and which of them fight from afar. */
  figures(): Promise<Array<{ id: string; ranged: boolean }>>;
  close(): Promise<void>;
}

type Win = Record<string, (...a: unknown[]) => string | Promise<string>>;

export async function openStudio(): Promise<Studio> {
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  for (const s of SCRIPTS) await page.addScriptTag({ path: path.join(HERE, s) });
  const call = async (fn: string, ...args: unknown[]) =>
    new Uint8Array(
      Buffer.from(
        (await page.evaluate(([f, a]) => (window as unknown as Win)[f as string](...(a as unknown[])), [
          fn,
          args,
        ] as const)) as string,
        'base64',
      ),
    );
  return {
    page,
    call,
    frame: (kind, id, clip, f, n, size) => call('renderFrame', kind, id, clip, f, n, size, QUALITY),
    figures: () =>
      page.evaluate(() =>
        Object.entries((window as unknown as { FIGURES: Record<string, { ranged: boolean }> }).FIGURES).map(
          ([id, fig]) => ({ id, ranged: fig.ranged }),
        ),
      ),
    close: () => browser.close(),
  };
}
