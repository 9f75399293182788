import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

const IMPORT = /^\s*(?:import|export)\s[^'";]*?from\s+'([^']+)'/gm;

describe('common/', () => {
  it.each(sources(root).map((f) => [path.relative(root, f), f]))(
    '%s imports only common/ and uses no browser or Node globals',
    (_name, file) => {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, spec] of text.matchAll(IMPORT)) {
        expect(spec, spec).toMatch(/^\.\.?\//);
        const target = path.resolve(path.dirname(file), spec);
        expect(path.relative(root, target).startsWith('..'), spec).toBe(false);
      }
      expect(text).not.toMatch(
        /\b(window|localStorage|sessionStorage|navigator|process|Buffer|require)\s*[.(]/,
      );
    },
  );
});
