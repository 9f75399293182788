/**
 * Prints how many families asked for each missing textbook, per edition and grade:
 *   npx tsx tools/book-requests/counts.ts            (the PostgreSQL of DATABASE_URL, else DATA_DIR, else data/)
 * Safe beside a running server: it opens the database without the folder lock and only reads.
 */
import type { BookRequestCount } from '../../backend/src/storage/records.ts';
import { openStorageFromEnv } from '../../backend/src/storage/sql/open.ts';

export function formatCounts(rows: readonly BookRequestCount[]): string {
  if (rows.length === 0) return '还没有缺书请求\n';
  const lines = ['版本\t年级\t请求数', ...rows.map((r) => `${r.edition}\t${r.grade}\t${r.requests}`)];
  const total = rows.reduce((s, r) => s + r.requests, 0);
  lines.push(`合计\t\t${total}`);
  return `${lines.join('\n')}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const storage = await openStorageFromEnv(process.env);
  try {
    process.stdout.write(formatCounts(await storage.steps.bookRequestCounts()));
  } finally {
    await storage.close();
  }
}
