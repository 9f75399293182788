import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  type BuiltFile,
  buildPrecacheManifest,
  type ChunkFacts,
  readFilesUnder,
  SERVICE_WORKER_FILE,
  shellFileNames,
} from './precacheList.ts';

const WORKER_ENTRY = fileURLToPath(new URL('./serviceWorker.sw.ts', import.meta.url));

/**
 * Emits /sw.js with the manifest of everything this build puts in its output directory
 * (the bundle and the copied public files) and which of it is the app shell, so the installed
 * app starts offline.
 */
export function precache(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ziqudao:precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.build.ssr) return;
      this.emitFile({ type: 'chunk', id: WORKER_ENTRY, fileName: SERVICE_WORKER_FILE });
    },
    generateBundle: {
      // after every other plugin, so the page and the styles are in the bundle too
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[SERVICE_WORKER_FILE];
        if (!worker) return;
        if (worker.type !== 'chunk' || worker.imports.length > 0 || worker.dynamicImports.length > 0) {
          this.error(`${SERVICE_WORKER_FILE} must be one self-contained script`);
        }
        const files: BuiltFile[] = Object.values(bundle).map((out) => ({
          fileName: out.fileName,
          content: out.type === 'chunk' ? out.code : out.source,
        }));
        if (config.publicDir) files.push(...readFilesUnder(config.publicDir));
        const chunks: ChunkFacts[] = [];
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          chunks.push({
            fileName: out.fileName,
            name: out.name,
            isEntry: out.isEntry,
            imports: out.imports,
            css: [...(out.viteMetadata?.importedCss ?? [])],
          });
        }
        const shell = shellFileNames(
          chunks,
          files.map((f) => f.fileName),
        );
        const manifest = buildPrecacheManifest(files, config.base, shell);
        if (!manifest.shell.includes(manifest.navigationFallback)) {
          this.error(`the build has no ${manifest.navigationFallback} to start offline from`);
        }
        // on the first line, so the worker's source map stays right below it
        worker.code = `const __PRECACHE_MANIFEST__=${JSON.stringify(manifest)};${worker.code}`;
      },
    },
  };
}
