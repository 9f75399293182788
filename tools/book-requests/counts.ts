/**
 * Prints how many families asked for each missing textbook, per edition and grade:
 *   npx tsx tools/book-requests/counts.ts            (the data folder of DATA_DIR, else data/)
 * Safe beside a running server: it opens the database without the folder lock and only reads.
 */
import path from 'node:path';
import { openDatabase } from '../../backend/src/storage/db.ts';
import { type BookRequestCount, stepsRepo } from '../../backend/src/storage/stepsRepo.ts';

export function formatCounts(rows: readonly BookRequestCount[]): string {
  if (rows.length === 0) return '还没有缺书请求\n';
  const lines = ['版本\t年级\t请求数', ...rows.map((r) => `${r.edition}\t${r.grade}\t${r.requests}`)];
  const total = rows.reduce((s, r) => s + r.requests, 0);
  lines.push(`合计\t\t${total}`);
  return `${lines.join('\n')}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
  const db = openDatabase(dataDir, undefined, process.env, { lock: false });
  try {
    process.stdout.write(formatCounts(stepsRepo(db).bookRequestCounts()));
  } finally {
    db.close();
  }
}
