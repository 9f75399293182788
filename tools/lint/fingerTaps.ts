/**
 * Browser tests tap as a finger does (tests/e2e/finger.ts): Playwright's `click()` scrolls every container
 * into place first, `overflow: hidden` ones included, so a test that clicks can pass on a page no child can
 * use. Any `.click(` call in tests/e2e is an error, a mouse's or an element's inside the page too, except
 * in the files listed below with the reason they need it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const DIR = 'tests/e2e';

/** Files that may click, and why a finger cannot do what they test. */
export const CLICK_ALLOWED: Readonly<Record<string, string>> = {
  // Two clicks dispatched by the page in one task, before React can draw the next question: the only way
  // to land a second tap on the very button the first one pressed, which is what the double-tap guard
  // of the vocabulary test must absorb.
  'tests/e2e/vocab-test.spec.ts': 'two clicks in one task for the double-tap guard',
};

/** The `.click(` calls of one file's source, as `path:line` messages. */
export function clickCalls(path: string, text: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      (ts.isPropertyAccessExpression(node.expression) || ts.isPropertyAccessChain(node.expression)) &&
      node.expression.name.text === 'click'
    ) {
      const line = file.getLineAndCharacterOfPosition(node.expression.name.getStart(file)).line + 1;
      out.push(`${path}:${line} calls .click(): tap it with tests/e2e/finger.ts (tap, tapAt, doubleTap)`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

export function checkFingerTaps(root: string): { errors: string[] } {
  const errors: string[] = [];
  const dir = join(root, DIR);
  if (!existsSync(dir)) return { errors };
  for (const name of readdirSync(dir).sort()) {
    if (!/\.(ts|tsx)$/.test(name)) continue;
    const path = `${DIR}/${name}`;
    if (path in CLICK_ALLOWED) continue;
    errors.push(...clickCalls(path, readFileSync(join(dir, name), 'utf8')));
  }
  return { errors };
}
