import { describe, expect, it } from 'vitest';
import { renderWritesIn } from './renderWrites.ts';

describe('writes while a page builds', () => {
  it.each([
    ['a screen logged in the body', 'function Page() { enterScreen("拼写"); return null; }', ['enterScreen']],
    [
      'a practice session entered in an arrow component',
      'const Page = () => { const leave = enterPracticeSession(); return null; };',
      ['enterPracticeSession'],
    ],
    ['a save in a hook', 'function useSaved(s) { s.persistInBackground(); }', ['persistInBackground']],
    [
      'a write inside a set-up branch of the body',
      'function Page() { if (!ref.current) { setPracticeContext(x); } return null; }',
      ['setPracticeContext'],
    ],
    [
      'a screen logged in an effect',
      'function Page() { useEffect(() => enterScreen("拼写")); return null; }',
      [],
    ],
    ['a write in a handler', 'function Page() { return <button onClick={() => addBreadcrumb("x")} />; }', []],
    ['a write in a plain function', 'function save(s) { s.persist(); }', []],
  ])('%s', (_name, code, calls) => {
    expect(renderWritesIn('src/x/Page.tsx', code).map((w) => w.call)).toEqual(calls);
  });

  it('looks only at .tsx files, where pages are', () => {
    expect(renderWritesIn('src/x/rules.ts', 'function Page() { enterScreen("x"); }')).toEqual([]);
  });
});
