import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin, ResolvedConfig } from 'vite';

/** The page's first script, beside the page: it shows the early view before the app's code has run. */
export const EARLY_VIEW_FILE = 'early-view.js';

const ENTRY = fileURLToPath(new URL('../../src/app/earlyViewScript.ts', import.meta.url));

/**
 * Builds src/app/earlyViewScript.ts on its own, as one classic script (it shares no chunk with the
 * app, so it runs while the page is parsed), emits it as /early-view.js and links it right after the
 * app's root, where it finds the root to draw in.
 */
export function earlyViewScript(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ziqudao:early-view',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      if (config.build.ssr) return;
      const out = await build({
        entryPoints: [ENTRY],
        bundle: true,
        format: 'iife',
        minify: true,
        target: 'es2022',
        write: false,
        legalComments: 'none',
      });
      this.emitFile({ type: 'asset', fileName: EARLY_VIEW_FILE, source: out.outputFiles[0].text });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'script', attrs: { src: `${config.base}${EARLY_VIEW_FILE}` }, injectTo: 'body' },
      ],
    },
  };
}
