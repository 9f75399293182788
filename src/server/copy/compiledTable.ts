import { CONSENT_TEXTS } from './consentTable.ts';

// The consent page's texts until the full start installs the whole table, so the first visit's
// script leaves the other screens' texts to the full app's chunk.
let compiled: Readonly<Record<string, string>> = CONSENT_TEXTS;

/** The compiled default texts `copyText` reads now. */
export function compiledTexts(): Readonly<Record<string, string>> {
  return compiled;
}

/** Replaces the compiled texts `copyText` reads (see `installFullCopyTable`). */
export function installCopyTable(table: Readonly<Record<string, string>>): void {
  compiled = table;
}
