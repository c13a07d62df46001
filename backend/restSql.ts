// Turns a parsed REST request into one SQL statement. Identifiers come from the catalog, every
// value (JSON keys included) is a bound parameter, and the JSON answer is built by the database.
import { type Catalog, type DbFunction, type ForeignKey, ident, type Relation } from './catalog';
import type { SqlValue } from './db';
import { apiError } from './errors';
import { ReplyError } from './http';
import {
  type Condition,
  isTest,
  type OrderTerm,
  type ParsedQuery,
  type SelectItem,
  type Shaping,
} from './restQuery';

export class Statement {
  readonly values: SqlValue[] = [];
  private aliases = 0;

  bind(value: SqlValue): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** The server's own names for the rows it reads: a letter and a number, never quoted. */
  alias(prefix: 't' | 'e' | 'r' | 'c' | 'a' | 'v' = 't'): string {
    const made = `${prefix}${this.aliases}`;
    this.aliases += 1;
    return made;
  }
}

/** Rows to read from: a table, a function call, or the rows a write returned. */
export interface Source {
  /** The FROM item, alias included. */
  from: string;
  alias: string;
  columns: string[];
  /** The public table whose foreign keys embeds may follow. */
  relation: string | null;
  label: string;
}

const fail = (status: number, code: string, message: string, details: string | null = null) =>
  new ReplyError(apiError(status, code, message, details));

function checkColumn(source: Source, column: string): string {
  if (!source.columns.includes(column)) {
    throw fail(400, '42703', `column ${source.label}.${column} does not exist`);
  }
  return `${source.alias}.${ident(column)}`;
}

/** A table's rows under a fresh alias, read from `from` (given the alias). */
function tableSource(
  relation: Relation,
  statement: Statement,
  from: (alias: string) => string,
): Source {
  const alias = statement.alias();
  return {
    from: from(alias),
    alias,
    columns: relation.columns,
    relation: relation.name,
    label: relation.name,
  };
}

export function relationSource(relation: Relation, statement: Statement): Source {
  return tableSource(relation, statement, (alias) => `public.${ident(relation.name)} ${alias}`);
}

// ---- conditions ----

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

function filterSql(
  condition: Condition & { kind: 'filter' },
  source: Source,
  statement: Statement,
): string {
  const column = checkColumn(source, condition.column);
  const { op, value } = condition;
  if (Array.isArray(value)) {
    return value.length === 0
      ? 'false'
      : `${column} in (${value.map((v) => statement.bind(v)).join(', ')})`;
  }
  if (op in COMPARISONS) return `${column} ${COMPARISONS[op]} ${statement.bind(value)}`;
  if (op === 'like' || op === 'ilike') {
    return `${column}::text ${op} ${statement.bind(value.replace(/\*/g, '%'))}`;
  }
  if (op === 'isdistinct') return `${column} is distinct from ${statement.bind(value)}`;
  const test = isTest(value);
  if (test === null)
    throw fail(
      400,
      'PGRST100',
      `"${value}" is not a value for "is"`,
      'use null, not_null, true, false or unknown',
    );
  return `${column} ${test}`;
}

function conditionSql(condition: Condition, source: Source, statement: Statement): string {
  const sql =
    condition.kind === 'filter'
      ? filterSql(condition, source, statement)
      : groupSql(condition, source, statement);
  return condition.negate ? `not (${sql})` : sql;
}

function groupSql(
  condition: Condition & { kind: 'group' },
  source: Source,
  statement: Statement,
): string {
  if (condition.items.length === 0) throw fail(400, 'PGRST100', `empty "${condition.op}" filter`);
  const parts = condition.items.map((item) => conditionSql(item, source, statement));
  return `(${parts.join(` ${condition.op} `)})`;
}

export function whereSql(conditions: Condition[], source: Source, statement: Statement): string[] {
  return conditions.map((condition) => conditionSql(condition, source, statement));
}

function orderSql(order: OrderTerm[], source: Source): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const direction = term.descending ? ' desc' : ' asc';
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${checkColumn(source, term.column)}${direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function pagingSql(shaping: Shaping, statement: Statement): string {
  const limit = shaping.limit === null ? '' : ` limit ${statement.bind(String(shaping.limit))}`;
  const offset = shaping.offset === null ? '' : ` offset ${statement.bind(String(shaping.offset))}`;
  return limit + offset;
}

// ---- embeds ----

interface Link {
  child: Relation;
  /** [child column, parent column] pairs. */
  pairs: [string, string][];
  many: boolean;
}

function zipPairs(childColumns: string[], parentColumns: string[]): [string, string][] {
  return childColumns.map((column, i) => [column, parentColumns[i]]);
}

function hintFits(fk: ForeignKey, hint: string | null): boolean {
  if (hint === null) return true;
  return fk.name === hint || (fk.fromColumns.length === 1 && fk.fromColumns[0] === hint);
}

function resolveLink(catalog: Catalog, parent: string, item: SelectItem & { kind: 'embed' }): Link {
  const links: Link[] = [];
  for (const fk of catalog.foreignKeys) {
    if (!hintFits(fk, item.hint)) continue;
    const childTable = catalog.relations.get(fk.from);
    const parentTable = catalog.relations.get(fk.to);
    // The child holds the key: one parent, many children.
    if (fk.to === parent && fk.from === item.relation && childTable) {
      links.push({ child: childTable, pairs: zipPairs(fk.fromColumns, fk.toColumns), many: true });
    }
    // The parent holds the key (named by table, by key column or by constraint).
    const named =
      fk.to === item.relation ||
      fk.name === item.relation ||
      (fk.fromColumns.length === 1 && fk.fromColumns[0] === item.relation);
    if (fk.from === parent && named && parentTable) {
      links.push({
        child: parentTable,
        pairs: zipPairs(fk.toColumns, fk.fromColumns),
        many: false,
      });
    }
  }
  if (links.length === 0) {
    throw fail(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${item.relation}' in the schema cache`,
    );
  }
  if (links.length > 1) {
    throw fail(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent}' and '${item.relation}'`,
      'Try changing the embed to name the foreign key, e.g. relation!constraint_name(...)',
    );
  }
  return links[0];
}

export interface ReadContext {
  catalog: Catalog;
  statement: Statement;
  shaping: ParsedQuery['shaping'];
  /** Embed paths a shaping entry was used for; the rest are mistakes. */
  used: Set<string>;
}

function shapingAt(context: ReadContext, path: string): Shaping {
  context.used.add(path);
  return context.shaping.get(path) ?? { conditions: [], order: [], limit: null, offset: null };
}

function childScope(
  context: ReadContext,
  source: Source,
  item: SelectItem & { kind: 'embed' },
  path: string,
): { link: Link; child: Source; where: string[]; shaping: Shaping } {
  if (!source.relation) {
    throw fail(
      400,
      'PGRST200',
      `Could not find a relationship for '${item.relation}' in the schema cache`,
    );
  }
  const link = resolveLink(context.catalog, source.relation, item);
  const child = relationSource(link.child, context.statement);
  const shaping = shapingAt(context, path);
  const joins = link.pairs.map(
    ([childColumn, parentColumn]) =>
      `${child.alias}.${ident(childColumn)} = ${source.alias}.${ident(parentColumn)}`,
  );
  return {
    link,
    child,
    where: [...joins, ...whereSql(shaping.conditions, child, context.statement)],
    shaping,
  };
}

function embedPath(parentPath: string, item: SelectItem & { kind: 'embed' }): string {
  const name = item.alias ?? item.relation;
  return parentPath === '' ? name : `${parentPath}.${name}`;
}

/**
 * Rows listed below a single parent row reached from each root row (a note's entry and that
 * entry's notes) are visited again for every root row sharing that parent: the work would grow
 * with the square of the caller's rows, so such an embed is refused before anything runs.
 */
function checkFanOut(link: Link, underOne: boolean, item: SelectItem & { kind: 'embed' }): void {
  if (!underOne || !link.many) return;
  throw fail(
    400,
    'PGRST100',
    `'${item.alias ?? item.relation}' would list many rows below a single embedded row`,
    'Embed it from the root instead: an embedded object may hold single rows only',
  );
}

function embedSql(
  context: ReadContext,
  source: Source,
  item: SelectItem & { kind: 'embed' },
  parentPath: string,
  underOne: boolean,
): string {
  const path = embedPath(parentPath, item);
  const { link, child, where, shaping } = childScope(context, source, item, path);
  checkFanOut(link, underOne, item);
  const condition = ` where ${where.join(' and ')}`;
  const rows = context.statement.alias('e');
  const shaped = rowSelect(context, item.select, child, path, underOne || !link.many);
  if (!link.many) {
    return `(select ${shaped.json(rows)} from (select ${shaped.list} from ${child.from}${condition} limit 1) ${rows})`;
  }
  const inner = `select ${shaped.list} from ${child.from}${condition}${orderSql(shaping.order, child)}${pagingSql(shaping, context.statement)}`;
  return `coalesce((select ${shaped.aggregate(rows)} from (${inner}) ${rows}), '[]'::json)`;
}

/** `!inner` embeds keep only parents that have a matching child. */
function innerJoinConditions(
  context: ReadContext,
  items: SelectItem[],
  source: Source,
  parentPath: string,
  underOne: boolean,
): string[] {
  return items
    .filter((item): item is SelectItem & { kind: 'embed' } => item.kind === 'embed' && item.inner)
    .map((item) => {
      const { link, child, where } = childScope(context, source, item, embedPath(parentPath, item));
      checkFanOut(link, underOne, item);
      return `exists (select 1 from ${child.from} where ${where.join(' and ')})`;
    });
}

// What json_agg writes between two elements: ", " and, between rows (records), a line break too.
export const JSON_SEPARATOR = ', ';
const ROW_SEPARATOR = ', \n ';

// json_build_object takes at most 100 arguments.
const PAIRS_PER_CALL = 50;
// Longer names are cut short as column aliases, so such keys go through json_build_object.
const MAX_ALIAS_BYTES = 63;
// A key that reads like one of the server's own aliases would stand for that alias's rows in
// `row_to_json(r1)`: such keys go through json_build_object as well, as bound values.
const SERVER_ALIAS = /^[a-z]\d+$/;

const fitsAsColumnAlias = (key: string): boolean =>
  Buffer.byteLength(key) <= MAX_ALIAS_BYTES && !SERVER_ALIAS.test(key);

/** One select level as SQL: the select list, and how its rows become JSON. */
interface RowSelect {
  list: string;
  /** One row (aliased `rows`) as a JSON object. */
  json(rows: string): string;
  /** Every row as a JSON array, null when there are none. */
  aggregate(rows: string): string;
  /** What `aggregate` puts between two rows: the array's text is the rows' joined by it. */
  separator: string;
}

function keyedValues(
  context: ReadContext,
  items: SelectItem[],
  source: Source,
  path: string,
  underOne: boolean,
): [string, string][] {
  const pairs: [string, string][] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of source.columns) pairs.push([column, `${source.alias}.${ident(column)}`]);
    } else if (item.kind === 'column') {
      pairs.push([item.alias ?? item.name, checkColumn(source, item.name)]);
    } else {
      pairs.push([item.alias ?? item.relation, embedSql(context, source, item, path, underOne)]);
    }
  }
  return pairs;
}

/**
 * The rows' own columns named by their keys, turned into JSON by row_to_json and json_agg: far
 * cheaper than building each object by name.
 */
function rowSelect(
  context: ReadContext,
  items: SelectItem[],
  source: Source,
  path: string,
  underOne = false,
): RowSelect {
  const pairs = keyedValues(context, items, source, path, underOne);
  if (pairs.every(([key]) => fitsAsColumnAlias(key))) {
    return {
      list: pairs.map(([key, value]) => `${value} as ${ident(key)}`).join(', '),
      json: (rows) => `row_to_json(${rows})`,
      aggregate: (rows) => `json_agg(${rows})`,
      separator: ROW_SEPARATOR,
    };
  }
  return {
    list: `${objectSql(context, pairs)} as j`,
    json: (rows) => `${rows}.j`,
    aggregate: (rows) => `json_agg(${rows}.j)`,
    separator: JSON_SEPARATOR,
  };
}

function objectSql(context: ReadContext, keyed: [string, string][]): string {
  const pairs = keyed.map(([key, value]) => `${context.statement.bind(key)}::text, ${value}`);
  if (pairs.length <= PAIRS_PER_CALL) return `json_build_object(${pairs.join(', ')})`;
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += PAIRS_PER_CALL) {
    chunks.push(`json_build_object(${pairs.slice(i, i + PAIRS_PER_CALL).join(', ')})::jsonb`);
  }
  return `(${chunks.join(' || ')})::json`;
}

export function checkAllShapingUsed(context: ReadContext): void {
  for (const path of context.shaping.keys()) {
    if (path !== '' && !context.used.has(path)) {
      throw fail(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        'Add it to select before filtering or ordering it',
      );
    }
  }
}

export interface ReadOptions {
  /** Filters, order and paging of the root level; omitted for rows a write returned. */
  root: Shaping | null;
  count: boolean;
}

/** A read answering a row per result (column `v`, its JSON text) and, when asked, `total`. */
export interface RowsSql {
  sql: string;
  /** What goes between two rows' texts in the answer's array. */
  separator: string;
}

/**
 * The root level answers a row for each result rather than one array: a long answer then
 * arrives, and is turned into text, a row at a time.
 */
export function readSql(
  context: ReadContext,
  select: SelectItem[],
  source: Source,
  options: ReadOptions,
): RowsSql {
  const { statement } = context;
  context.used.add('');
  const shaped = rowSelect(context, select, source, '');
  const where = [
    ...(options.root ? whereSql(options.root.conditions, source, statement) : []),
    ...innerJoinConditions(context, select, source, '', false),
  ];
  const whereText = where.length > 0 ? ` where ${where.join(' and ')}` : '';
  const order = options.root ? orderSql(options.root.order, source) : '';
  const paging = options.root ? pagingSql(options.root, statement) : '';
  checkAllShapingUsed(context);
  const rows = statement.alias('r');
  const rowsSql = `select ${shaped.json(rows)}::text as v from (select ${shaped.list} from ${source.from}${whereText}${order}${paging}) ${rows}`;
  if (!options.count) return { sql: rowsSql, separator: shaped.separator };
  // The total comes on every row, and on a row of its own (with no `v`) when none matches.
  const counted = statement.alias('c');
  const found = statement.alias('r');
  return {
    sql:
      `select ${found}.v, ${counted}.total from (select count(*)::text as total from ${source.from}${whereText}) ${counted}` +
      ` left join lateral (${rowsSql}) ${found} on true`,
    separator: shaped.separator,
  };
}

// ---- writes ----

export interface WriteSql {
  /** The write itself, ending in `returning <alias>.*` when `returning` was asked. */
  sql: string;
  alias: string;
}

function checkWriteColumns(relation: Relation, columns: string[]): void {
  for (const column of columns) {
    if (!relation.columns.includes(column)) {
      throw fail(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
      );
    }
  }
}

export function insertSql(
  relation: Relation,
  rowsJson: string,
  columns: string[],
  resolution: 'merge' | 'ignore' | null,
  onConflict: string[] | null,
  statement: Statement,
  returning: boolean,
): WriteSql {
  checkWriteColumns(relation, columns);
  const alias = statement.alias();
  const table = `public.${ident(relation.name)}`;
  const list = columns.map(ident).join(', ');
  let conflict = '';
  if (resolution) {
    const target = onConflict ?? relation.primaryKey;
    checkWriteColumns(relation, target);
    if (target.length === 0) {
      throw fail(400, 'PGRST100', `'${relation.name}' has no primary key to resolve duplicates on`);
    }
    const updates = columns.filter((c) => !target.includes(c));
    const action =
      resolution === 'ignore' || updates.length === 0
        ? 'do nothing'
        : `do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    conflict = ` on conflict (${target.map(ident).join(', ')}) ${action}`;
  }
  const rows = statement.bind(rowsJson);
  // Rows of no keys take every column's default.
  const values =
    columns.length === 0
      ? `select from json_array_elements(${rows}::json)`
      : `(${list}) select ${list} from json_populate_recordset(null::${table}, ${rows}::json)`;
  const sql =
    `insert into ${table} as ${alias} ${values}${conflict}` +
    (returning ? ` returning ${alias}.*` : '');
  return { sql, alias };
}

export function updateSql(
  relation: Relation,
  changesJson: string,
  columns: string[],
  conditions: Condition[],
  statement: Statement,
  returning: boolean,
): WriteSql {
  checkWriteColumns(relation, columns);
  const source = relationSource(relation, statement);
  const table = `public.${ident(relation.name)}`;
  const values = statement.alias('v');
  const set = columns.map((c) => `${ident(c)} = ${values}.${ident(c)}`).join(', ');
  const where = whereSql(conditions, source, statement);
  const sql =
    `update ${table} as ${source.alias} set ${set} from ` +
    `json_populate_record(null::${table}, ${statement.bind(changesJson)}::json) as ${values}` +
    ` where ${where.join(' and ')}` +
    (returning ? ` returning ${source.alias}.*` : '');
  return { sql, alias: source.alias };
}

export function deleteSql(
  relation: Relation,
  conditions: Condition[],
  statement: Statement,
  returning: boolean,
): WriteSql {
  const source = relationSource(relation, statement);
  const where = whereSql(conditions, source, statement);
  const sql =
    `delete from public.${ident(relation.name)} as ${source.alias} where ${where.join(' and ')}` +
    (returning ? ` returning ${source.alias}.*` : '');
  return { sql, alias: source.alias };
}

/** The rows a write returned, as a source to read the answer from. */
export function writtenRowsSource(relation: Relation, statement: Statement): Source {
  return tableSource(relation, statement, (alias) => `written ${alias}`);
}

// ---- functions ----

export interface Call {
  /** FROM items before the call (the argument record), or '' when there are no arguments. */
  argsFrom: string;
  call: string;
}

export function callSql(fn: DbFunction, args: Record<string, unknown>, statement: Statement): Call {
  const given = fn.args.filter((arg) => Object.hasOwn(args, arg.name));
  const name = `public.${ident(fn.name)}`;
  if (given.length === 0) return { argsFrom: '', call: `${name}()` };
  const record = statement.alias('a');
  const definitions = given.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ');
  const named = given.map((arg) => `${ident(arg.name)} => ${record}.${ident(arg.name)}`).join(', ');
  const picked = Object.fromEntries(given.map((arg) => [arg.name, args[arg.name]]));
  return {
    argsFrom: `json_to_record(${statement.bind(JSON.stringify(picked))}::json) as ${record}(${definitions})`,
    call: `${name}(${named})`,
  };
}

export function callSource(
  fn: DbFunction,
  call: Call,
  catalog: Catalog,
  statement: Statement,
): Source {
  const alias = statement.alias();
  const result = fn.result;
  const columns = result.kind === 'rows' ? result.columns : [];
  const table =
    result.kind === 'rows' && result.table ? catalog.relations.get(result.table) : undefined;
  return {
    from: `${call.argsFrom ? `${call.argsFrom}, lateral ` : ''}${call.call} ${alias}`,
    alias,
    columns,
    relation: table ? table.name : null,
    label: fn.name,
  };
}

/**
 * A root read cut into pages by its key: the first page's text, the next pages', their values.
 * Both take the page's size as one more value after `values`; `next` then the key of the last
 * row read so far. A page answers one row: `v`, its rows' JSON texts joined by `separator` (null
 * when it has none), `n`, how many rows it read, and `k`, the key of its last row.
 */
export interface PagedSql {
  first: string;
  next: string;
  values: SqlValue[];
  separator: string;
}

/**
 * A table read without order, paging or count, as pages in key order, each a statement of its
 * own: between two pages the database serves other callers.
 */
export function pagedReadSql(
  context: ReadContext,
  select: SelectItem[],
  source: Source,
  root: Shaping,
  key: string,
): PagedSql {
  const { statement } = context;
  context.used.add('');
  const shaped = rowSelect(context, select, source, '');
  const where = [
    ...whereSql(root.conditions, source, statement),
    ...innerJoinConditions(context, select, source, '', false),
  ];
  checkAllShapingUsed(context);
  const keyColumn = checkColumn(source, key);
  const rows = statement.alias('r');
  const page = statement.alias('r');
  const joined = statement.alias('r');
  const separator = statement.bind(shaped.separator);
  const values = [...statement.values];
  const size = `$${values.length + 1}`;
  const after = `${keyColumn} > $${values.length + 2}`;
  // The page's rows are picked first, by key, and only they are turned into JSON. They come back
  // as one text: handing over hundreds of short texts one by one costs more than joining them.
  const text = (conditions: string[]) =>
    `select string_agg(${joined}.v, ${separator}::text order by ${joined}.o) as v, count(*)::text as n,` +
    ` (array_agg(${joined}.k order by ${joined}.o desc))[1] as k from (` +
    `select ${page}.v, ${keyColumn} as o, ${keyColumn}::text as k from (select ${source.alias}.* from ${source.from}` +
    `${conditions.length > 0 ? ` where ${conditions.join(' and ')}` : ''}` +
    ` order by ${keyColumn} limit ${size}) ${source.alias} cross join lateral ` +
    `(select ${shaped.json(rows)}::text as v from (select ${shaped.list}) ${rows}) ${page}) ${joined}`;
  return { first: text(where), next: text([...where, after]), values, separator: shaped.separator };
}
