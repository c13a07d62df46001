// What the `public` schema holds: tables and their columns, foreign keys and functions. Every
// identifier in a request is looked up here; only names found here ever reach SQL text.
import type { Database, Row } from './db';

/**
 * A table, partitioned table, view, materialized view or foreign table; `RELATIONS` does not
 * record which.
 */
export interface Relation {
  name: string;
  /** Column names in table order. */
  columns: string[];
  /**
   * In key order, which can differ from table order; empty for a view or a table without a primary
   * key.
   */
  primaryKey: string[];
}

/**
 * The two column lists run in parallel: `fromColumns[i]` refers to `toColumns[i]`, also for keys
 * of several columns.
 */
export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

/**
 * An input argument only. `name` is empty when the function declares the argument without one.
 */
export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionResult =
  | { kind: 'void' }
  | { kind: 'scalar'; set: boolean }
  /** Rows with columns; `table` names the public table whose row type it is, if any. */
  | { kind: 'rows'; set: boolean; columns: string[]; table: string | null };

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  result: FunctionResult;
}

/**
 * A snapshot taken by `loadCatalog`; nothing here updates it when the schema changes later.
 * `functions` maps a name to a list because PostgreSQL allows overloads that share it.
 */
export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
}

/**
 * Lists travel as JSON text, which `list` parses. `attnum > 0` leaves out system columns, and
 * dropped columns stay in `pg_attribute`, so they are filtered too. The key's columns are ordered
 * by their place in the index: a primary key on (b, a) gives b, a even if the table declares a
 * first.
 */
const RELATIONS = `
  select c.relname as name,
         (select json_agg(a.attname order by a.attnum) from pg_attribute a
           where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
         (select json_agg(a.attname order by k.ord)
            from pg_index i, unnest(i.indkey) with ordinality k(num, ord)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = k.num
           where i.indrelid = c.oid and i.indisprimary)::text as primary_key
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

/**
 * Both lists are ordered by position within the constraint, which is what makes them line up. A
 * key is left out unless both of its tables are in `public`.
 */
const FOREIGN_KEYS = `
  select con.conname as name, src.relname as from_table, dst.relname as to_table,
         (select json_agg(a.attname order by k.ord) from unnest(con.conkey) with ordinality k(num, ord)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num)::text as from_columns,
         (select json_agg(a.attname order by k.ord) from unnest(con.confkey) with ordinality k(num, ord)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num)::text as to_columns
    from pg_constraint con
    join pg_class src on src.oid = con.conrelid join pg_namespace sn on sn.oid = src.relnamespace
    join pg_class dst on dst.oid = con.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
   where con.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'
   order by con.conname`;

/**
 * PostgreSQL fills `proallargtypes` and `proargmodes` only when some argument is not a plain
 * input, hence the fallback to `proargtypes` and the text 'null' for the modes. `prokind = 'f'`
 * leaves out procedures, aggregates and window functions. Ordering by oid keeps overloads in a
 * stable order.
 */
const FUNCTIONS = `
  select p.proname as name,
         coalesce(array_to_json(p.proargnames), '[]')::text as arg_names,
         coalesce(array_to_json(p.proargmodes::text[]), 'null')::text as arg_modes,
         (select json_agg(format_type(u.t, null) order by u.ord)
            from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, ord))::text
           as arg_types,
         p.pronargs::text as in_count, p.pronargdefaults::text as default_count,
         p.proretset::text as returns_set, format_type(p.prorettype, null) as return_type,
         rt.typtype::text as return_typtype,
         (select c.relname from pg_class c join pg_namespace cn on cn.oid = c.relnamespace
           where c.oid = rt.typrelid and cn.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f'))
           as return_table,
         (select json_agg(a.attname order by a.attnum) from pg_attribute a
           where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped)::text
           as composite_columns
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f'
   order by p.proname, p.oid`;

/**
 * `json_agg` over no rows gives null, which becomes an empty list here.
 */
function list(text: string | null): string[] {
  return text ? (JSON.parse(text) as string[]) : [];
}

function toRelation(row: Row): Relation {
  return {
    name: row.name ?? '',
    columns: list(row.columns),
    primaryKey: list(row.primary_key),
  };
}

function toForeignKey(row: Row): ForeignKey {
  return {
    name: row.name ?? '',
    from: row.from_table ?? '',
    fromColumns: list(row.from_columns),
    to: row.to_table ?? '',
    toColumns: list(row.to_columns),
  };
}

/**
 * PostgreSQL's argument modes: i in, b in and out, v variadic, o out, t a column of `returns
 * table`. An in-out argument belongs to both sets, so it is both passed in and returned.
 */
const IN_MODES = new Set(['i', 'b', 'v']);
const OUT_MODES = new Set(['o', 'b', 't']);

/**
 * The order of the checks matters: output columns are tried before the return type, since `returns
 * table (...)` has columns but no named row type to look up. `returns setof books` has none, so it
 * takes its columns and table name from the composite type.
 */
function functionResult(row: Row, outColumns: string[]): FunctionResult {
  const set = row.returns_set === 'true';
  if (row.return_type === 'void') return { kind: 'void' };
  if (outColumns.length > 0) return { kind: 'rows', set, columns: outColumns, table: null };
  if (row.return_typtype === 'c') {
    return { kind: 'rows', set, columns: list(row.composite_columns), table: row.return_table };
  }
  return { kind: 'scalar', set };
}

/**
 * For inputs a and b, where b has a default, and an output total, the modes are i, i, o. That
 * leaves two input arguments and one default, so `firstDefault` is 2 - 1 = 1 and only b gets
 * `hasDefault`; total goes to the result.
 */
function toFunction(row: Row): DbFunction {
  const names = list(row.arg_names);
  const types = list(row.arg_types);
  const modes = row.arg_modes === 'null' || !row.arg_modes ? null : list(row.arg_modes);
  // Names, types and modes are matched by position over all arguments, so this has to happen
  // before the outputs are filtered out. Without modes every argument counts as an input.
  const all = types.map((type, i) => ({ name: names[i] ?? '', type, mode: modes?.[i] ?? 'i' }));
  const inArgs = all.filter((arg) => IN_MODES.has(arg.mode));
  // PostgreSQL allows defaults only on the last input arguments, so the count alone says which
  // ones have them.
  const firstDefault = inArgs.length - Number(row.default_count ?? '0');
  const outColumns = all.filter((arg) => OUT_MODES.has(arg.mode)).map((arg) => arg.name);
  return {
    name: row.name ?? '',
    args: inArgs.map((arg, i) => ({
      name: arg.name,
      type: arg.type,
      hasDefault: i >= firstDefault,
    })),
    result: functionResult(row, outColumns),
  };
}

export async function loadCatalog(db: Database): Promise<Catalog> {
  return db.transaction(async (tx) => {
    const relations = (await tx.query(RELATIONS)).rows.map(toRelation);
    const foreignKeys = (await tx.query(FOREIGN_KEYS)).rows.map(toForeignKey);
    const functions = new Map<string, DbFunction[]>();
    // Appends to the list for the name, so overloads are kept side by side in query order instead
    // of the last one replacing the others.
    for (const fn of (await tx.query(FUNCTIONS)).rows.map(toFunction)) {
      functions.set(fn.name, [...(functions.get(fn.name) ?? []), fn]);
    }
    return {
      relations: new Map(relations.map((relation) => [relation.name, relation])),
      foreignKeys,
      functions,
    };
  });
}

/** Quotes a name taken from the catalog (never one taken from a request). */
export function ident(name: string): string {
  // A double quote inside the name is doubled, so `a"b` becomes `"a""b"` and cannot end the
  // identifier early.
  return `"${name.replace(/"/g, '""')}"`;
}
