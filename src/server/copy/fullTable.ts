import { installCopyTable } from './compiledTable.ts';
import { COPY_TEXTS } from './table.ts';

/** Puts every compiled text in place; the full start does this before anything reads a text. */
export function installFullCopyTable(): void {
  installCopyTable(COPY_TEXTS);
}
