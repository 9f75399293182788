import type { Generated } from 'kysely';
import type { StepName } from './migrationSteps.ts';

/**
 * How a column or table is written once for both databases: its type, nullness, default, keys and
 * the migration it arrived in. The SQL of each database and the rows Kysely sees are made from it.
 */

export type Dialect = 'sqlite' | 'postgres';

/**
 * `integer` is INTEGER on both databases (flags, counts and small numbers); `bigint` is INTEGER on
 * SQLite, whose integers are all 64-bit, and BIGINT on PostgreSQL (times in epoch ms, ids, points).
 */
export type ColumnType = 'text' | 'integer' | 'bigint';

/**
 * A table's own number for each row. `rowid` is SQLite's row number, which may be given again
 * once the highest row is deleted; `serial` never gives a number twice.
 */
interface IdSpec {
  kind: 'rowid' | 'serial';
  /** How PostgreSQL numbers the rows: an identity column, or a BIGSERIAL (a sequence as its default). */
  postgres: 'identity' | 'bigserial';
}

export interface ColumnSpec {
  type: ColumnType;
  nullable: boolean;
  default?: string | number;
  primaryKey: boolean;
  unique: boolean;
  references?: { table: string; column: string; cascade: boolean };
  /** The migration that added the column to a table made before it; absent when it came with its table. */
  since?: StepName;
  id?: IdSpec;
}

/** A column; `T` is its value in a row, `D` whether an insert may leave it out. */
class Column<T, D extends boolean = false> {
  declare readonly row: T;
  declare readonly optional: D;
  constructor(readonly spec: ColumnSpec) {}

  private with<U, E extends boolean>(more: Partial<ColumnSpec>): Column<U, E> {
    return new Column<U, E>({ ...this.spec, ...more });
  }

  nullable(): Column<T | null, D> {
    return this.with({ nullable: true });
  }

  default(value: T & (string | number)): Column<T, true> {
    return this.with({ default: value });
  }

  primaryKey(): Column<T, D> {
    return this.with({ primaryKey: true });
  }

  unique(): Column<T, D> {
    return this.with({ unique: true });
  }

  /** A foreign key; `cascade` deletes the row with the row it names. */
  references(table: string, options: { column?: string; cascade?: boolean } = {}): Column<T, D> {
    return this.with({
      references: { table, column: options.column ?? 'id', cascade: options.cascade ?? false },
    });
  }

  since(step: StepName): Column<T, D> {
    return this.with({ since: step });
  }
}

const column = <T>(type: ColumnType) =>
  new Column<T>({ type, nullable: false, primaryKey: false, unique: false });

export const text = () => column<string>('text');
export const integer = () => column<number>('integer');
export const bigint = () => column<number>('bigint');

/** The table's own row number, its primary key. */
export const id = (kind: IdSpec['kind'], postgres: IdSpec['postgres'] = 'identity') =>
  new Column<number, true>({
    type: 'bigint',
    nullable: false,
    primaryKey: true,
    unique: false,
    id: { kind, postgres },
  });

// biome-ignore lint/suspicious/noExplicitAny: any column, whatever its row type
type Columns = Record<string, Column<any, boolean>>;

interface IndexSpec {
  name: string;
  /** Column names, each with ` DESC` where it sorts down. */
  columns: string[];
  /** No two rows share the values (rows with a null among them never clash). */
  unique?: boolean;
  /** The migration that made the index on a table made before it; absent when it came with its table. */
  since?: StepName;
}

export interface TableSpec<C extends Columns = Columns> {
  /** The migration that made the table; a table of a migration only one database has lives there alone. */
  since: StepName;
  /**
   * The columns in the order a table made whole lists them; a column added later stands last on a
   * database whose table was made before it.
   */
  columns: C;
  primaryKey?: string[];
  unique?: string[][];
  indexes?: IndexSpec[];
  /** Stored by its key alone on SQLite (WITHOUT ROWID). */
  withoutRowid?: boolean;
}

type Named<C extends Columns> = keyof C & string;

/** A table, its keys checked against its columns. */
export const table = <C extends Columns>(
  spec: TableSpec<C> & { primaryKey?: Named<C>[]; unique?: Named<C>[][] },
): TableSpec<C> => spec;

/** A table's rows as Kysely sees them: a column with a default or a row number may be left out of an insert. */
export type RowOf<S extends TableSpec> =
  S extends TableSpec<infer C>
    ? { [K in keyof C]: C[K] extends Column<infer T, infer D> ? (D extends true ? Generated<T> : T) : never }
    : never;
