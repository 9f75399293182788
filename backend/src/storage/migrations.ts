export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * Every schema change, in order. A migration is never edited once it has shipped;
 * a change is a new entry with the next version.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'server_meta',
    sql: `CREATE TABLE server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  },
];
