import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { fullAppChunks } from './fullAppPreload.ts';

/** A bundle of chunks: each its name, whether it is the entry, and the files it imports. */
function bundleOf(chunks: Record<string, { name: string; isEntry?: boolean; imports?: string[] }>) {
  const out: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = {
      type: 'chunk',
      fileName,
      name: c.name,
      isEntry: c.isEntry ?? false,
      imports: c.imports ?? [],
    };
  }
  out['assets/index.css'] = { type: 'asset', fileName: 'assets/index.css', source: '' };
  return out as unknown as OutputBundle;
}

describe('the full app preloaded from the page', () => {
  it('is the full app and what it imports, without what the entry already loads', () => {
    const bundle = bundleOf({
      'assets/index-a.js': { name: 'index', isEntry: true, imports: ['assets/shared-b.js'] },
      'assets/shared-b.js': { name: 'shared' },
      'assets/fullStart-c.js': { name: 'fullStart', imports: ['assets/shared-b.js', 'assets/react-d.js'] },
      'assets/react-d.js': { name: 'react', imports: ['assets/shared-b.js'] },
      'assets/battle-pages-e.js': { name: 'pages', imports: ['assets/react-d.js'] },
    });
    expect(fullAppChunks(bundle)).toEqual(['assets/fullStart-c.js', 'assets/react-d.js']);
  });

  it('is nothing when the full app is in the entry', () => {
    const bundle = bundleOf({ 'assets/index-a.js': { name: 'index', isEntry: true } });
    expect(fullAppChunks(bundle)).toEqual([]);
  });
});
