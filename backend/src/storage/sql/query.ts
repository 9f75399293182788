import type { Kysely, Transaction } from 'kysely';
import type { Tables } from './tables.ts';

/** The database or a transaction on it: what the statements run on. */
export type Q = Kysely<Tables> | Transaction<Tables>;

/** A COUNT as a number: PostgreSQL answers it as text. */
export const countOf = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);
