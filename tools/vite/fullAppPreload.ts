import type { OutputBundle, OutputChunk } from 'rolldown';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import { SHELL_CHUNKS } from './precacheList.ts';

/**
 * The full app's chunks the page does not already load with its entry: the full app and every
 * chunk it imports, in their import order.
 */
export function fullAppChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const withEntry = new Set<string>();
  const add = (set: Set<string>, file: string) => {
    if (set.has(file)) return;
    set.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) add(set, dep);
  };
  for (const c of chunks) if (c.isEntry) add(withEntry, c.fileName);
  const full = new Set<string>();
  for (const c of chunks) if (SHELL_CHUNKS.includes(c.name) && !c.isEntry) add(full, c.fileName);
  return [...full].filter((f) => !withEntry.has(f));
}

/**
 * Links the full app's chunks from the page as module preloads: the browser fetches and parses
 * them while it reads the page, beside the entry, instead of once the entry has run and asks for
 * them. A returning learner's start waits for them; a first visit fetches them beside the consent
 * page all the same.
 */
export function fullAppPreload(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ziqudao:full-app-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx): HtmlTagDescriptor[] =>
        ctx.bundle
          ? fullAppChunks(ctx.bundle as unknown as OutputBundle).map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${config.base}${file}` },
              injectTo: 'head',
            }))
          : [],
    },
  };
}
