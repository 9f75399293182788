/**
 * What a stretch put on Blink's own heap, by class: Chromium's detailed memory dumps
 * (memory-infra), one taken after a full collection before the stretch and one taken as the
 * stretch ends without collecting. The second counts every object still on the heap, collected
 * or not, so where no full collection came in between the difference is what the stretch
 * allocated there. For looking at what fills the room between the page's full collections.
 */
import type { Browser } from '@playwright/test';

/** Bytes and objects of one class. */
export interface ClassTaken {
  name: string;
  bytes: number;
  count: number;
}

type Classes = Map<string, { bytes: number; count: number }>;

interface Dump {
  pid: number;
  /** Classes on the process's main thread (workers' under "worker: <class>"). */
  classes: Classes;
  mainBytes: number;
}

const MAIN = 'blink_objects/blink_gc/main/';
const WORKERS = /^blink_objects\/blink_gc\/workers\/[^/]+\//;

function hex(attrs: Record<string, { value?: string }> | undefined, key: string): number {
  const v = attrs?.[key]?.value;
  return v ? Number.parseInt(v, 16) : 0;
}

/** One process's Blink classes from a memory-dump trace event, or null when it has none. */
function dumpOf(event: {
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> } };
}): Dump | null {
  const allocators = event.args?.dumps?.allocators;
  if (!allocators) return null;
  const classes: Classes = new Map();
  let mainBytes = 0;
  for (const [key, dump] of Object.entries(allocators)) {
    let name: string;
    if (key.startsWith(MAIN)) name = key.slice(MAIN.length);
    else if (WORKERS.test(key)) name = `worker: ${key.replace(WORKERS, '')}`;
    else continue;
    // a class's entry ends in its type index, which differs between dumps; its namespaces and
    // the members' tags only lengthen the template names
    name = name
      .replace(/ \(0x[0-9a-f]+\)$/, '')
      .replace(/\b(cppgc::internal::|blink::|WTF::|internal::)/g, '')
      .replace(
        /, (StrongMemberTag|DijkstraWriteBarrierPolicy|DisabledCheckingPolicy|CompressedPointer)\b/g,
        '',
      );
    const bytes = hex(dump.attrs, 'size');
    const count = hex(dump.attrs, 'object_count');
    const e = classes.get(name) ?? { bytes: 0, count: 0 };
    e.bytes += bytes;
    e.count += count;
    classes.set(name, e);
    if (key.startsWith(MAIN)) mainBytes += bytes;
  }
  return classes.size > 0 ? { pid: event.pid, classes, mainBytes } : null;
}

/**
 * Runs `during` between the two dumps and returns the classes that grew most in the renderer
 * whose main thread's Blink heap grew most (the page's, where only it runs), largest first.
 */
export async function blinkObjectsTaken<T>(
  browser: Browser,
  during: () => Promise<T>,
  top = 20,
): Promise<{ result: T; pid: number; classes: ClassTaken[] }> {
  const cdp = await browser.newBrowserCDPSession();
  // each dump holds every allocator of every process; only the Blink classes are kept, by the
  // dump's id in the trace (not the id the request answers with), in the order they were taken
  const dumps = new Map<string, { ts: number; list: Dump[] }>();
  cdp.on('Tracing.dataCollected', (e) => {
    for (const v of e.value as unknown as { ph?: string; id?: string; pid: number; ts: number }[]) {
      if (v.ph !== 'v' || !v.id) continue;
      const d = dumpOf(v);
      if (!d) continue;
      const taken = dumps.get(v.id) ?? { ts: v.ts, list: [] };
      taken.list.push(d);
      dumps.set(v.id, taken);
    }
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
  } as never);
  const dump = async (deterministic: boolean) => {
    const r = (await cdp.send(
      'Tracing.requestMemoryDump' as never,
      {
        deterministic,
        levelOfDetail: 'detailed',
      } as never,
    )) as { success: boolean };
    if (!r.success) throw new Error('memory dump failed');
  };
  let result: T;
  try {
    await dump(true);
    result = await during();
    await dump(false);
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const [a, b] = [...dumps.values()].sort((x, y) => x.ts - y.ts).map((d) => d.list);
  if (!a || !b) throw new Error('the memory dumps did not come');
  const startOf = (pid: number) => a.find((d) => d.pid === pid);
  const grew = (d: Dump) => d.mainBytes - (startOf(d.pid)?.mainBytes ?? 0);
  const page = [...b].sort((x, y) => grew(y) - grew(x))[0];
  if (!page) throw new Error('no Blink heap in the memory dumps');
  const start = startOf(page.pid)?.classes ?? new Map();
  const classes = [...page.classes]
    .map(([name, e]) => ({
      name,
      bytes: e.bytes - (start.get(name)?.bytes ?? 0),
      count: e.count - (start.get(name)?.count ?? 0),
    }))
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
  return { result, pid: page.pid, classes };
}

/** The classes as lines: kilobytes, objects, and both per `per` (an answer, a second). */
export function blinkObjectLines(classes: ClassTaken[], per: { n: number; what: string }): string[] {
  const total = classes.reduce((s, c) => s + c.bytes, 0);
  return [
    `      the ${classes.length} largest: ${(total / 1024).toFixed(0)} KB, ${(total / 1024 / per.n).toFixed(1)} KB ${per.what}`,
    ...classes.map(
      (c) =>
        `      ${(c.bytes / 1024).toFixed(1).padStart(7)} KB ${String(c.count).padStart(6)} objects (${(c.count / per.n).toFixed(1)} ${per.what})  ${c.name.length > 200 ? `${c.name.slice(0, 200)}…` : c.name}`,
    ),
  ];
}
