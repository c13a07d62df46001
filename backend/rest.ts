// The `/rest/v1` endpoints: table reads and writes and function calls, each one transaction run
// as the caller's role with the caller's claims, so row-level security decides what is reached.
import type { Catalog, DbFunction, Relation } from './catalog';
import type { WriteRate } from './callerLimits';
import { type Database, isDbError, type Row } from './db';
import { apiError, badRequest, databaseErrorReply } from './errors';
import {
  header,
  isJsonObject,
  json,
  parseJsonBody,
  type Reply,
  ReplyError,
  type Request,
} from './http';
import {
  parsePrefer,
  parseQuery,
  type ParsedQuery,
  type Preferences,
  QueryError,
  type Shaping,
} from './restQuery';
import { asCaller, type Caller, type CallerOptions, sessionEnded } from './requestContext';
import {
  callSource,
  callSql,
  checkAllShapingUsed,
  deleteSql,
  insertSql,
  type ReadContext,
  JSON_SEPARATOR,
  pagedReadSql,
  readSql,
  type RowsSql,
  relationSource,
  Statement,
  updateSql,
  writtenRowsSource,
} from './restSql';

// Raised by the request's first statement when its token's session has ended.
const SESSION_ENDED = 'PT401';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const OBJECT_TYPE = { 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' };

/**
 * A substring test, so the type also counts when Accept lists several types or adds parameters; a
 * missing header means an array is wanted.
 */
function wantsObject(request: Request): boolean {
  return (header(request.headers, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

/**
 * Builds the error and leaves the throwing to the caller. Zero rows and several rows get the same
 * 406, and the details carry the number.
 */
function notOneRow(n: number): ReplyError {
  return new ReplyError(
    apiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${n} rows`,
    ),
  );
}

function contentRange(n: number, offset: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}

/** Rows read: each result's JSON text, and the total when it was asked for. */
interface ReadRows {
  values: string[];
  /** What goes between two values in the answer's array. */
  separator: string;
  /**
   * Null when no total was read, which the Content-Range header shows as `*`; a total of 0 is
   * shown as `0`.
   */
  total: number | null;
  /** The rows the values hold, when a value may hold several. */
  rows?: number;
}

/**
 * A row whose `v` is not text adds no value, yet the first row's `total` is still read, so a row
 * can carry the total alone.
 */
function readRows(rows: Row[], separator: string): ReadRows {
  const values: string[] = [];
  for (const row of rows) if (typeof row.v === 'string') values.push(row.v);
  const total = rows[0]?.total;
  return { values, separator, total: typeof total === 'string' ? Number(total) : null };
}

/** The JSON array of `values`, as the parts it is written in. */
function arrayParts({ values, separator }: ReadRows): string[] {
  // The values are JSON text already and are never parsed here. Two values a and b become `[`, a,
  // separator, b, `]`; no values leave `[` and `]`, still a valid array.
  const parts = ['['];
  values.forEach((value, i) => {
    if (i > 0) parts.push(separator);
    parts.push(value);
  });
  parts.push(']');
  return parts;
}

/** The answer to rows read: a bare object for `.single()`, else an array, no body for HEAD. */
function rowsReply(
  request: Request,
  status: number,
  result: ReadRows,
  offset: number,
  single: boolean,
): Reply {
  // A page of a paged read is one value holding many rows, so the number of values would be too
  // low there; `rows` takes precedence when given.
  const n = result.rows ?? result.values.length;
  // For reads this is where a single object is enforced. A write has been checked before, in
  // `runWrite`, while it could still be rolled back.
  if (single && n !== 1) throw notOneRow(n);
  const headers = {
    ...(single ? OBJECT_TYPE : JSON_TYPE),
    'Content-Range': contentRange(n, offset, result.total),
  };
  // Comes after the row check, so HEAD gets the same 406 and the same headers as GET would.
  if (request.method === 'HEAD') return { status, headers };
  return { status, headers, body: single ? result.values[0] : arrayParts(result) };
}

/**
 * The statement given here must be the one later passed to `runStatement`, since the SQL built
 * from this context refers to values bound in it. `used` starts empty for each context.
 */
function readContext(catalog: Catalog, statement: Statement, parsed: ParsedQuery): ReadContext {
  return { catalog, statement, shaping: parsed.shaping, used: new Set() };
}

/**
 * The shaping of the table itself is kept under the empty path. A query string without any gets
 * this neutral one, so callers need no null check.
 */
function rootShaping(parsed: ParsedQuery): Shaping {
  return parsed.shaping.get('') ?? { conditions: [], order: [], limit: null, offset: null };
}

// ---- bodies ----

function jsonBody(request: Request, emptyAs: unknown): unknown {
  // Function calls pass `{}`, so an empty body means no arguments; inserts and updates pass
  // undefined, which is no JSON object and so ends in a 400.
  if (request.body.length === 0) return emptyAs;
  const parsed = parseJsonBody(request.body);
  if (!parsed.ok) {
    throw new ReplyError(apiError(400, 'PGRST102', 'Empty or invalid json', parsed.message));
  }
  return parsed.value;
}

/**
 * Key order does not matter: `{a, b}` matches `{b, a}`. The length test is needed because `every`
 * walks the left keys alone and would let `{a}` match the start of `{a, b}`.
 */
function sameKeys(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const left = Object.keys(a).sort();
  const right = Object.keys(b).sort();
  return left.length === right.length && left.every((key, i) => key === right[i]);
}

function insertRows(
  request: Request,
  parsed: ParsedQuery,
): { rows: Record<string, unknown>[]; columns: string[] } {
  const body = jsonBody(request, undefined);
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isJsonObject)) {
    throw new ReplyError(
      apiError(400, 'PGRST102', 'Empty or invalid json', 'Send an object or an array of objects'),
    );
  }
  // With the columns named in the query string, rows may differ in their keys, so the comparison
  // below is skipped.
  if (parsed.columns) return { rows, columns: parsed.columns };
  // An empty array has no first row; it yields no rows and no columns, and `insertInto` answers it
  // without running SQL.
  const first = rows[0] ?? {};
  if (!rows.every((row) => sameKeys(row, first))) {
    throw new ReplyError(apiError(400, 'PGRST102', 'All object keys must match'));
  }
  return { rows, columns: Object.keys(first) };
}

// ---- handlers ----

export interface RestDeps {
  db: Database;
  /**
   * A function, so the catalog is asked for while a request is handled and not fixed when these
   * dependencies are put together.
   */
  catalog: () => Catalog;
  statementTimeoutMs: number;
  /** How fast each user may write, in rows. */
  writeRate: WriteRate;
}

/** Rows one insert may carry: the app sends one, an import a few hundred. */
export const MAX_ROWS_PER_INSERT = 2000;

/** Takes a write of `rows` rows from the caller's allowance, or answers 429 with the wait. */
function takeWrite({ deps, caller }: CallerRequest, rows: number): void {
  if (caller.role === 'service_role') return;
  // The key is the user, or the role and address for a token without one, so callers without a
  // user share one allowance per address and role. Rows are taken before the statement runs, and
  // nothing here gives them back if it fails.
  const taken = deps.writeRate.take(caller.key, rows);
  if (taken.ok) return;
  const seconds = String(taken.retryAfterSeconds);
  throw new ReplyError(
    apiError(
      429,
      'PGRST429',
      'Too many writes: try again later',
      `try again after ${seconds} seconds`,
      null,
      { 'Retry-After': seconds },
    ),
  );
}

/** One request and whom it runs as. */
interface CallerRequest {
  deps: RestDeps;
  request: Request;
  caller: Caller;
}

/** A request on a table, its query string and Prefer header read. */
interface TableRequest extends CallerRequest {
  relation: Relation;
  parsed: ParsedQuery;
  prefer: Preferences;
}

function tableRequest(asked: CallerRequest, relation: Relation): TableRequest {
  const parsed = parseQuery(asked.request.query);
  const prefer = parsePrefer(header(asked.request.headers, 'prefer'));
  return { ...asked, relation, parsed, prefer };
}

/** Runs one statement as the caller; GET and HEAD read-only. */
function runStatement(
  { deps, request, caller }: CallerRequest,
  sql: string,
  statement: Statement,
  keep?: CallerOptions['keep'],
) {
  // The method decides, not the SQL: a function called by POST may write, while the same function
  // called by GET runs in a read-only transaction.
  const readOnly = request.method === 'GET' || request.method === 'HEAD';
  // The values are picked up here, so everything the SQL refers to must have been bound to
  // `statement` before this call.
  return asCaller(
    deps.db,
    caller,
    { text: sql, values: statement.values },
    { readOnly, statementTimeoutMs: deps.statementTimeoutMs, keep },
  );
}

/**
 * The name from the path serves as a lookup key; the SQL builders are handed the relation found,
 * so a name the catalog lacks ends here as a 404.
 */
function findRelation(catalog: Catalog, name: string): Relation {
  const relation = catalog.relations.get(name);
  if (!relation) {
    throw new ReplyError(
      apiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`),
    );
  }
  return relation;
}

// How long one page of a read may hold PGlite: while other requests wait, a light one waits about
// this long behind it at most; while none does, pages are longer. Each page's size follows from
// how long the database worked on the last one. Each page also costs two or three milliseconds
// however small it is (planning, the trip to the worker), so much shorter pages would make a long
// read many times slower.
const PAGE_TARGET_MS = { othersWaiting: 10, alone: 40 };
/**
 * In rows. The first page is small because nothing is known yet about how slow the table's rows
 * are to read.
 */
const PAGE_ROWS = { first: 20, least: 10, most: 2000 };

function nextPageSize(size: number, tookMs: number, othersWaited: boolean): number {
  const target = othersWaited ? PAGE_TARGET_MS.othersWaiting : PAGE_TARGET_MS.alone;
  // Scales the size by target over time taken. With nobody waiting, 20 rows in 5 ms give 20 * 40 /
  // 5 = 160; with others waiting, 20 * 10 / 5 = 40. The floor of 0.1 ms keeps a time of zero from
  // dividing by zero.
  const scaled = Math.round((size * target) / Math.max(tookMs, 0.1));
  // Growth is held to four times per page, so the 160 above becomes 80: one quick page is weak
  // evidence for a huge one. Shrinking has no such step limit: 100 rows in 80 ms while others wait
  // drop straight to 13. The overall bounds are 10 and 2000.
  return Math.min(PAGE_ROWS.most, Math.max(PAGE_ROWS.least, Math.min(scaled, size * 4)));
}

/**
 * On PGlite, which runs one statement at a time and cannot stop one, a plain read of a table is
 * cut into pages by key, each its own turn: a caller reading thousands of rows holds up another
 * for one page at most. Each page is read committed, so a row changed meanwhile appears once,
 * as it was when its page was read.
 */
function pagesFit(table: TableRequest, root: Shaping, single: boolean): boolean {
  // Pages follow one key column and resume after its last value, so a composite key, another
  // order, a limit or an offset rules them out, as does a total, which no single page knows.
  // Filters are allowed. A single object needs its row count checked on one result.
  const { deps, relation, prefer } = table;
  return (
    deps.db.kind === 'pglite' &&
    !single &&
    !prefer.count &&
    relation.primaryKey.length === 1 &&
    root.order.length === 0 &&
    root.limit === null &&
    root.offset === null
  );
}

async function readInPages(table: TableRequest, root: Shaping): Promise<Reply> {
  const { deps, request, relation, parsed } = table;
  const statement = new Statement();
  const context = readContext(deps.catalog(), statement, parsed);
  const source = relationSource(relation, statement);
  // Builds two texts once, `first` and `next`; the loop reruns them with fresh values instead of
  // building SQL for each page.
  const paged = pagedReadSql(context, parsed.select, source, root, relation.primaryKey[0]);
  const values: string[] = [];
  let count = 0;
  let last: string | null = null;
  let size = PAGE_ROWS.first;
  for (;;) {
    // Each page gets its own statement with the values in a fixed order: the shared ones, the page
    // size, then the last key. With two shared values the size is the third and the key the
    // fourth. The first page has no key, hence its separate text.
    const page = new Statement();
    for (const value of paged.values) page.bind(value);
    page.bind(String(size));
    if (last !== null) page.bind(last);
    const started = performance.now();
    // Each page goes through `asCaller`, so each is a transaction of its own that sets the role
    // and claims and checks the session again.
    const read = await runStatement(table, last === null ? paged.first : paged.next, page);
    // A page comes back as one row: `v` the JSON text of its rows, `n` how many there are, `k` the
    // key to resume after.
    const [{ v, n, k }] = read.rows;
    const rows = Number(n);
    if (typeof v === 'string') values.push(v);
    count += rows;
    // A page that is not full is the last. When the rows end exactly on a page boundary, one more
    // page runs, finds 0 rows and stops the loop. The test needs the size this page was asked
    // with, so it comes before `size` changes.
    if (rows < size) break;
    last = k;
    size = nextPageSize(
      size,
      read.workMs ?? performance.now() - started,
      read.othersWaited ?? true,
    );
  }
  // `rows` is needed because each value holds a whole page; without it three pages would be
  // reported as three rows.
  const result = { values, separator: paged.separator, total: null, rows: count };
  return rowsReply(request, 200, result, 0, false);
}

async function readTable(asked: CallerRequest, relation: Relation): Promise<Reply> {
  const table = tableRequest(asked, relation);
  const { deps, request, parsed, prefer } = table;
  const single = wantsObject(request);
  const root = rootShaping(parsed);
  // Decided before any statement is built, since a paged read binds its values to statements of
  // its own.
  if (pagesFit(table, root, single)) return readInPages(table, root);
  const statement = new Statement();
  const context = readContext(deps.catalog(), statement, parsed);
  const source = relationSource(relation, statement);
  const read = readSql(context, parsed.select, source, { root, count: prefer.count });
  // No `keep` is passed even for a single object: a read has nothing to roll back, so `rowsReply`
  // can check the row count afterwards.
  const { rows } = await runStatement(asked, read.sql, statement);
  return rowsReply(request, 200, readRows(rows, read.separator), root.offset ?? 0, single);
}

/** Runs a write; with `return=representation` answers the written rows shaped by `select`. */
async function runWrite(
  table: TableRequest,
  build: (statement: Statement, returning: boolean) => string,
  status: { rows: number; none: number },
): Promise<Reply> {
  const { deps, request, relation, parsed, prefer } = table;
  const single = wantsObject(request);
  const statement = new Statement();
  // No rows are sent back on this path, so the write runs by itself and any shaping in the query
  // string has nothing to apply to; the check gets a context in which none is marked as used.
  if (!prefer.representation) {
    const sql = build(statement, false);
    checkAllShapingUsed(readContext(deps.catalog(), statement, parsed));
    // The bare write returns no rows, so a single-object request is held to `rowCount` here, while
    // the path below is held to the rows its select returns.
    const { rowCount: n, kept } = await runStatement(
      table,
      sql,
      statement,
      single ? { rowCount: 1 } : undefined,
    );
    // By now the transaction has been rolled back, so the 406 also tells the caller that nothing
    // was changed.
    if (!kept) throw notOneRow(n);
    const headers: Record<string, string> = prefer.count ? { 'Content-Range': `*/${n}` } : {};
    return { status: status.none, headers };
  }
  // The write is built before the read on the same statement, as both end up in one SQL text and
  // share its bound values.
  const write = build(statement, true);
  const context = readContext(deps.catalog(), statement, parsed);
  // The root filters have already chosen the rows to write, so `root` is null for the read.
  // Applied again, they could drop a row the update has just changed: with `status=eq.open` and a
  // change to `closed`, the written row no longer matches.
  const read = readSql(context, parsed.select, writtenRowsSource(relation, statement), {
    root: null,
    count: false,
  });
  // The name `written` is what the source built by `writtenRowsSource` reads from. PostgreSQL
  // carries out a writing `with` part in full, whatever the outer select reads of it.
  const sql = `with written as (${write}) ${read.sql}`;
  // A single-object write that touches other than one row is rolled back.
  const { rows, kept } = await runStatement(
    table,
    sql,
    statement,
    single ? { rows: 1 } : undefined,
  );
  if (!kept) throw notOneRow(rows.length);
  return rowsReply(request, status.rows, readRows(rows, read.separator), 0, single);
}

/**
 * Not an async function: its refusals are thrown before there is a promise, so it has to be called
 * inside the `try` that turns them into replies.
 */
function insertInto(asked: CallerRequest, relation: Relation): Promise<Reply> {
  const table = tableRequest(asked, relation);
  const { parsed, prefer } = table;
  const { rows, columns } = insertRows(asked.request, parsed);
  // Tested before the allowance is charged, so a request refused for its size costs the caller
  // nothing.
  if (rows.length > MAX_ROWS_PER_INSERT) {
    throw new ReplyError(
      apiError(
        413,
        'PGRST413',
        'Too many rows in one request',
        `at most ${MAX_ROWS_PER_INSERT} rows a request`,
      ),
    );
  }
  takeWrite(asked, rows.length);
  if (rows.length === 0) {
    return Promise.resolve(prefer.representation ? json(201, []) : { status: 201 });
  }
  // All rows travel as one JSON text together with the column list, not as separate arguments for
  // each field.
  return runWrite(
    table,
    (statement, returning) =>
      insertSql(
        relation,
        JSON.stringify(rows),
        columns,
        prefer.resolution,
        parsed.onConflict,
        statement,
        returning,
      ).sql,
    { rows: 201, none: 201 },
  );
}

function requireFilters(parsed: ParsedQuery, verb: 'UPDATE' | 'DELETE'): Shaping {
  const root = rootShaping(parsed);
  // Counts conditions on the table itself; a filter on an embedded path is stored under another
  // key and does not satisfy this.
  if (root.conditions.length === 0) {
    throw new ReplyError(apiError(400, '21000', `${verb} requires a WHERE clause`));
  }
  // Refused and not ignored: the update and delete builders receive the conditions alone, so a
  // dropped limit would change more rows than the caller asked for.
  if (root.limit !== null || root.offset !== null) {
    throw new ReplyError(badRequest(`limit and offset are not supported on ${verb}`));
  }
  return root;
}

function updateTable(asked: CallerRequest, relation: Relation): Promise<Reply> {
  const table = tableRequest(asked, relation);
  const { parsed, prefer } = table;
  const root = requireFilters(parsed, 'UPDATE');
  // Charged as one row however many match, because the number is unknown until the statement has
  // run.
  takeWrite(asked, 1);
  const changes = jsonBody(asked.request, undefined);
  if (!isJsonObject(changes)) {
    throw new ReplyError(
      apiError(400, 'PGRST102', 'Empty or invalid json', 'Send one object of changes'),
    );
  }
  // Columns named in the query string take precedence over the keys of the body. With neither
  // there is nothing to set, and SQL has no UPDATE without a SET column, so the answer is given
  // without a statement.
  const columns = parsed.columns ?? Object.keys(changes);
  if (columns.length === 0)
    return Promise.resolve(prefer.representation ? json(200, []) : { status: 204 });
  return runWrite(
    table,
    (statement, returning) =>
      updateSql(relation, JSON.stringify(changes), columns, root.conditions, statement, returning)
        .sql,
    { rows: 200, none: 204 },
  );
}

function deleteFrom(asked: CallerRequest, relation: Relation): Promise<Reply> {
  const table = tableRequest(asked, relation);
  const root = requireFilters(table.parsed, 'DELETE');
  takeWrite(asked, 1);
  return runWrite(
    table,
    (statement, returning) => deleteSql(relation, root.conditions, statement, returning).sql,
    { rows: 200, none: 204 },
  );
}

// ---- functions ----

function pickFunction(candidates: DbFunction[], keys: string[]): DbFunction | null {
  const fits = candidates.filter(
    (fn) =>
      keys.every((key) => fn.args.some((arg) => arg.name === key)) &&
      fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  fits.sort((a, b) => a.args.length - b.args.length);
  return fits[0] ?? null;
}

/** Arguments come from the query string on GET and HEAD, from a JSON object otherwise. */
function functionArgs(
  request: Request,
  parsed: ParsedQuery,
  byQuery: boolean,
): Record<string, unknown> {
  if (byQuery) return Object.fromEntries(parsed.plain);
  const body = jsonBody(request, {});
  if (!isJsonObject(body)) {
    throw new ReplyError(
      apiError(400, 'PGRST102', 'Empty or invalid json', 'Send the arguments as one object'),
    );
  }
  return body;
}

/**
 * Covers an unknown name as well as a known one whose overloads do not fit the given keys, which
 * is why the keys are listed.
 */
function noSuchFunction(name: string, keys: string[]): ReplyError {
  const listed = keys.length > 0 ? `with parameters ${keys.join(', ')}` : 'without parameters';
  return new ReplyError(
    apiError(
      404,
      'PGRST202',
      `Could not find the function public.${name} ${listed} in the schema cache`,
    ),
  );
}

async function callFunction(asked: CallerRequest, name: string): Promise<Reply> {
  const { deps, request } = asked;
  const catalog = deps.catalog();
  // An unknown name gives no candidates, so `pickFunction` returns null and the answer is the 404
  // below.
  const candidates = catalog.functions.get(name) ?? [];
  // On GET, arguments and shaping share the query string, and a key naming an argument of any
  // overload is set apart as an argument. The names must therefore be collected before parsing,
  // while the overload itself can be picked only afterwards.
  const argNames = new Set(candidates.flatMap((fn) => fn.args.map((arg) => arg.name)));
  const byQuery = request.method === 'GET' || request.method === 'HEAD';
  const parsed = parseQuery(request.query, byQuery ? (key) => argNames.has(key) : undefined);
  const args = functionArgs(request, parsed, byQuery);
  const fn = pickFunction(candidates, Object.keys(args));
  if (!fn) throw noSuchFunction(name, Object.keys(args));
  // Comes after the overload is found, so a call answered with 404 costs nothing. GET and HEAD are
  // not charged, as they run read-only.
  if (!byQuery) takeWrite(asked, 1);

  const single = wantsObject(request);
  const statement = new Statement();
  const call = callSql(fn, args, statement);
  const result = fn.result;
  // One value or none comes back here, so there are no rows to filter, order or page. `single`
  // affects just the content type, with no row count to check.
  if (result.kind === 'void' || !result.set) {
    checkAllShapingUsed(readContext(catalog, statement, parsed));
    const from = call.argsFrom ? ` from ${call.argsFrom}` : '';
    const sql =
      result.kind === 'void'
        ? `select ${call.call}${from}`
        : `select to_json(${call.call})::text as body${from}`;
    const { rows } = await runStatement(asked, sql, statement);
    // `to_json` of a SQL null is itself null and not the text `null`, so a function returning null
    // needs this fallback to send valid JSON.
    const body = rows[0]?.body ?? 'null';
    if (result.kind === 'void') return { status: 204 };
    const headers = single ? OBJECT_TYPE : JSON_TYPE;
    return { status: 200, headers, body: request.method === 'HEAD' ? undefined : body };
  }
  const source = callSource(fn, call, catalog, statement);
  const root = rootShaping(parsed);
  const count = parsePrefer(header(request.headers, 'prefer')).count;
  // Sets of rows take the same builder as tables, with filters, order and count; sets of plain
  // values have no columns to name and get a simpler select. Both return their rows in `v`, so one
  // reply path serves them.
  const read =
    result.kind === 'rows'
      ? readSql(readContext(catalog, statement, parsed), parsed.select, source, { root, count })
      : scalarSetSql(source, parsed, statement, catalog);
  const { rows } = await runStatement(asked, read.sql, statement);
  return rowsReply(request, 200, readRows(rows, read.separator), root.offset ?? 0, single);
}

function scalarSetSql(
  source: ReturnType<typeof callSource>,
  parsed: ParsedQuery,
  statement: Statement,
  catalog: Catalog,
): RowsSql {
  const root = rootShaping(parsed);
  if (root.conditions.length > 0 || root.order.length > 0) {
    throw new ReplyError(
      badRequest('a function returning plain values cannot be filtered or ordered'),
    );
  }
  checkAllShapingUsed(readContext(catalog, statement, parsed));
  // Bound after the function's arguments on the same statement, and left out of the text entirely
  // when absent.
  const limit = root.limit === null ? '' : ` limit ${statement.bind(String(root.limit))}`;
  const offset = root.offset === null ? '' : ` offset ${statement.bind(String(root.offset))}`;
  // A null among the values is written as null, as in the array, not taken for no row.
  return {
    sql: `select coalesce(to_json(${source.alias})::text, 'null') as v from ${source.from}${limit}${offset}`,
    separator: JSON_SEPARATOR,
  };
}

// ---- routing ----

function checkProfile(request: Request): void {
  // Accept-Profile is looked at first, and Content-Profile when it is absent. No header at all
  // means `public`, the one schema served.
  const profile =
    header(request.headers, 'accept-profile') ?? header(request.headers, 'content-profile');
  if (profile && profile !== 'public') {
    throw new ReplyError(
      apiError(406, 'PGRST106', 'The schema must be one of the following: public'),
    );
  }
}

export async function handleRest(deps: RestDeps, request: Request, caller: Caller): Promise<Reply> {
  const asked: CallerRequest = { deps, request, caller };
  try {
    checkProfile(request);
    const segments = request.path.split('/').filter(Boolean).map(decodeURIComponent);
    if (segments.length === 2 && segments[0] === 'rpc') {
      if (!['GET', 'HEAD', 'POST'].includes(request.method)) {
        return apiError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
      }
      return await callFunction(asked, segments[1]);
    }
    if (segments.length !== 1) return apiError(404, 'PGRST125', `Invalid path ${request.path}`);
    const relation = findRelation(deps.catalog(), segments[0]);
    switch (request.method) {
      case 'GET':
      case 'HEAD':
        // The `await` matters here and in the other cases: returning the bare promise would let
        // its rejection bypass the `catch` below.
        return await readTable(asked, relation);
      case 'POST':
        return await insertInto(asked, relation);
      case 'PATCH':
        return await updateTable(asked, relation);
      case 'DELETE':
        return await deleteFrom(asked, relation);
      default:
        return apiError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
    }
  } catch (error) {
    if (error instanceof ReplyError) return error.reply;
    if (error instanceof QueryError) return badRequest(error.message, error.details);
    if (error instanceof URIError) return badRequest('the path is not valid percent-encoding');
    // Checked before the general mapping, so that an ended session gets its own 401 reply.
    if (isDbError(error) && error.code === SESSION_ENDED) return sessionEnded();
    const mapped = databaseErrorReply(error, caller.role);
    if (mapped) return mapped;
    // Whatever has no mapped reply is passed on to the caller of `handleRest`.
    throw error;
  }
}
