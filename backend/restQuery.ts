// Parses the query string of a REST request (select tree, filters, order, paging, columns) and
// the Prefer header into plain values. Nothing here knows SQL; names are checked later.
import { nestingDepth } from './nesting';

/**
 * Names in this tree have passed only syntax checks. A null `alias` means the relation or column
 * name becomes the JSON key, and `inner` is false both for `!left` and when neither word is given.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | {
      kind: 'embed';
      relation: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      select: SelectItem[];
    };

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'isdistinct',
] as const;
export type Operator = (typeof OPERATORS)[number];

/**
 * `value` is an array only for `in`, and a single string for the other operators. `negate` on a
 * group applies to the whole group, not to each item.
 */
export type Condition =
  | { kind: 'filter'; column: string; op: Operator; negate: boolean; value: string | string[] }
  | { kind: 'group'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/** What applies to one level of the select tree: the root (path []) or an embed. */
export interface Shaping {
  conditions: Condition[];
  order: OrderTerm[];
  /**
   * Null means the parameter was absent, which differs from 0: `limit=0` asks for no rows.
   */
  limit: number | null;
  offset: number | null;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embed path joined with "." ("" for the root). */
  shaping: Map<string, Shaping>;
  /**
   * Null when the parameter is absent. A present but empty one is an error, because an empty name
   * is refused.
   */
  columns: string[] | null;
  onConflict: string[] | null;
  /** Query parameters that are neither filters nor reserved words (RPC arguments on GET). */
  plain: Map<string, string>;
}

/**
 * `details` carries extra context for the caller, such as the accepted values, the limit exceeded
 * or the full filter text.
 */
export class QueryError extends Error {
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/**
 * An unquoted name may not contain the characters this grammar splits or groups on, nor
 * whitespace. A name that needs one of them must be written in double quotes.
 */
const NAME = /^[^,()!:."*\s]+$/;

// What one request may ask for, checked before anything recursive runs, so that a request's cost
// is bounded before the database sees it. Far above what the app asks: one embed, 20 columns.
export const QUERY_LIMITS = {
  /** Embeds inside embeds. */
  embedDepth: 2,
  /** Embeds in the whole select tree. */
  embeds: 4,
  /** and/or groups inside groups. */
  logicDepth: 10,
  /** Columns, stars and embeds in the whole select tree (PostgreSQL lists at most 1,664). */
  selectItems: 200,
};

/** What `is.` may be followed by, and the SQL test each stands for. */
export const IS_VALUES: Readonly<Record<string, string>> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** The SQL test for an `is` value, null when it is not one of the keywords. */
export function isTest(value: string): string | null {
  const word = value.toLowerCase();
  // The own-property test matters because the word comes from the request: a plain lookup of
  // `constructor` would find an inherited member instead of giving null.
  return Object.hasOwn(IS_VALUES, word) ? IS_VALUES[word] : null;
}

/** Splits on `separator` at depth 0, outside double quotes (backslash escapes inside quotes). */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      // The escaped character is copied along with its backslash and skipped, so `\"` does not end
      // the quoted stretch.
      if (ch === '\\' && i + 1 < text.length) {
        current += text[i + 1];
        i += 1;
      } else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') depth -= 1;
    // Checked at each character because a final count alone would miss `a)(b`, whose depth drops
    // to -1 and then returns to 0.
    if (depth < 0) throw new QueryError(`unbalanced parentheses in "${text}"`);
    if (ch === separator && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted || depth !== 0) throw new QueryError(`unbalanced quotes or parentheses in "${text}"`);
  parts.push(current);
  return parts;
}

function unquote(text: string): string {
  // Text not wrapped in quotes on both ends is returned as it is. The length test keeps a lone `"`
  // from counting as both the opening and the closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

function checkName(text: string, what: string): string {
  const name = unquote(text);
  // Quoting lifts the character rule but not the ban on empty names: `"first name"` passes, while
  // `""` is refused.
  if (name === '' || (!text.startsWith('"') && !NAME.test(name))) {
    throw new QueryError(`"${text}" is not a valid ${what} name`);
  }
  return name;
}

// ---- select ----

function parseSelectItem(text: string): SelectItem {
  if (text === '*') return { kind: 'star' };
  if (text.startsWith('...')) throw new QueryError('spread embeds are not supported');
  if (text.includes('->')) throw new QueryError('JSON path selection is not supported');
  // Only the part before the first parenthesis is searched for casts, alias and hints, so those
  // inside an embed are left to the recursive call. `n:notes!inner(x:id)` has the head
  // `n:notes!inner`, giving alias `n` and rest `notes!inner`.
  const open = text.indexOf('(');
  const head = open === -1 ? text : text.slice(0, open);
  if (head.includes('::')) throw new QueryError('casts in select are not supported');
  const colon = head.indexOf(':');
  const alias = colon === -1 ? null : checkName(head.slice(0, colon), 'alias');
  const rest = colon === -1 ? head : head.slice(colon + 1);
  if (open === -1) {
    if (rest.includes('!')) throw new QueryError(`"${text}" is not a column`);
    return { kind: 'column', name: checkName(rest, 'column'), alias };
  }
  if (!text.endsWith(')')) throw new QueryError(`"${text}" is not a valid embed`);
  // `notes!some_fk!inner` gives relation `notes`, hint `some_fk` and `inner` true. `left` is
  // accepted but changes nothing, since it is already the default.
  const [relation, ...hints] = rest.split('!');
  const inner = hints.includes('inner');
  const named = hints.filter((h) => h !== 'inner' && h !== 'left');
  if (named.length > 1) throw new QueryError(`"${text}" has more than one relationship hint`);
  return {
    kind: 'embed',
    relation: checkName(relation, 'relation'),
    alias,
    hint: named[0] ? checkName(named[0], 'hint') : null,
    inner,
    select: parseSelectLevel(text.slice(open + 1, -1)),
  };
}

function parseSelectLevel(text: string): SelectItem[] {
  // Covers `notes()` as well as an empty `select=`: both mean all columns.
  if (text.trim() === '') return [{ kind: 'star' }];
  const items = splitTopLevel(text).map((part) => {
    if (part === '') throw new QueryError(`empty item in select "${text}"`);
    return parseSelectItem(part);
  });
  // These are the keys the JSON object will have, so siblings must differ: `a:id,a:name` is
  // refused while `id,x:id` is fine. A star counts only as `*`, so `*,id` passes here.
  const keys = new Set<string>();
  for (const item of items) {
    const key =
      item.kind === 'star'
        ? '*'
        : item.kind === 'column'
          ? (item.alias ?? item.name)
          : (item.alias ?? item.relation);
    if (keys.has(key)) throw new QueryError(`"${key}" appears more than once in select`);
    keys.add(key);
  }
  return items;
}

function countEmbeds(items: SelectItem[]): number {
  return items.reduce(
    (sum, item) => (item.kind === 'embed' ? sum + 1 + countEmbeds(item.select) : sum),
    0,
  );
}

/**
 * An embed counts as one item plus its contents: `id,notes(id,text)` is 4 items here, but 1 in
 * `countEmbeds`.
 */
function countItems(items: SelectItem[]): number {
  return items.reduce(
    (sum, item) => sum + 1 + (item.kind === 'embed' ? countItems(item.select) : 0),
    0,
  );
}

export function parseSelect(text: string): SelectItem[] {
  // Depth is measured on the raw text because `parseSelectLevel` and `parseSelectItem` call each
  // other once per level. The two counts need the finished tree, so they come after.
  if (nestingDepth(text, '(', ')') > QUERY_LIMITS.embedDepth) {
    throw new QueryError(
      'the select nests embeds too deeply',
      `at most ${QUERY_LIMITS.embedDepth} levels of embedded resources`,
    );
  }
  const items = parseSelectLevel(text);
  if (countItems(items) > QUERY_LIMITS.selectItems) {
    throw new QueryError(
      'the select has too many items',
      `at most ${QUERY_LIMITS.selectItems} columns and embedded resources in all`,
    );
  }
  if (countEmbeds(items) > QUERY_LIMITS.embeds) {
    throw new QueryError(
      'the select has too many embedded resources',
      `at most ${QUERY_LIMITS.embeds} embedded resources`,
    );
  }
  return items;
}

// ---- filters ----

function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new QueryError(`"in" needs a list in parentheses, got "${text}"`);
  }
  const inner = text.slice(1, -1);
  // Needed because splitting empty text would give one empty string. `in.()` thus becomes an empty
  // list, which the SQL side turns into `false`.
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

function isOperator(word: string): word is Operator {
  return (OPERATORS as readonly string[]).includes(word);
}

/** `[not.]op.value` as written after `column=`. */
export function parseOperation(
  column: string,
  text: string,
  quotedValues: boolean,
): Condition & { kind: 'filter' } {
  let rest = text;
  let negate = false;
  // Only one `not.` is removed, so `not.not.eq.1` fails with `not` as an unknown operator.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` is operator `eq` with value `1.5`.
  const dot = rest.indexOf('.');
  const op = dot === -1 ? rest : rest.slice(0, dot);
  if (!isOperator(op)) throw new QueryError(`unknown or unsupported operator "${op}"`, text);
  if (dot === -1) throw new QueryError(`"${text}" has no value`);
  const raw = rest.slice(dot + 1);
  // Inside and/or lists a value may be quoted to hold commas or parentheses, so its quotes are
  // removed. In `column=eq."x"` they belong to the value. `in` elements are unquoted either way.
  const value = op === 'in' ? parseList(raw) : quotedValues ? unquote(raw) : raw;
  if (op === 'is' && (Array.isArray(value) || isTest(value) === null)) {
    throw new QueryError(
      `"${String(value)}" is not a value for "is"`,
      'use null, not_null, true, false or unknown',
    );
  }
  return { kind: 'filter', column, op, negate, value };
}

function parseLogicItem(text: string): Condition {
  // `not.or(a.eq.1,b.eq.2)` becomes a negated `or` group of two filters. The pattern drops the
  // outer parentheses, so they are put back for `parseLogicList`, and the `s` flag lets values
  // contain line breaks.
  const group = /^(not\.)?(and|or)\((.*)\)$/s.exec(text);
  if (group) {
    return {
      kind: 'group',
      op: group[2] as 'and' | 'or',
      negate: group[1] !== undefined,
      items: parseLogicList(`(${group[3]})`),
    };
  }
  const dot = text.indexOf('.');
  if (dot <= 0) throw new QueryError(`"${text}" is not a filter`);
  return parseOperation(checkName(text.slice(0, dot), 'column'), text.slice(dot + 1), true);
}

function parseLogicTree(text: string): Condition[] {
  // Checked once for the whole value, before `parseLogicList` and `parseLogicItem` start calling
  // each other. Nested groups go straight to `parseLogicList`.
  if (nestingDepth(text, '(', ')') > QUERY_LIMITS.logicDepth) {
    throw new QueryError(
      'the filter nests and/or groups too deeply',
      `at most ${QUERY_LIMITS.logicDepth} levels`,
    );
  }
  return parseLogicList(text);
}

export function parseLogicList(text: string): Condition[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw new QueryError(`logic filters need parentheses, got "${text}"`);
  }
  // An empty `()` yields one empty item, which `parseLogicItem` refuses, so groups built here have
  // at least one item.
  return splitTopLevel(text.slice(1, -1)).map(parseLogicItem);
}

// ---- order and paging ----

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const [column, ...modifiers] = term.split('.');
    const order: OrderTerm = {
      column: checkName(column, 'column'),
      descending: false,
      nulls: null,
    };
    // Modifiers may come in any order and the last of a kind wins. When no nulls modifier is
    // given, the SQL names none and the database's default placement applies.
    for (const modifier of modifiers) {
      if (modifier === 'desc') order.descending = true;
      else if (modifier === 'asc') order.descending = false;
      else if (modifier === 'nullsfirst') order.nulls = 'first';
      else if (modifier === 'nullslast') order.nulls = 'last';
      else throw new QueryError(`unknown order modifier "${modifier}"`);
    }
    return order;
  });
}

function parseCount(text: string, what: string): number {
  // Fifteen digits stay below the largest integer a number holds exactly, so the value survives
  // conversion and is later bound as the same digits. Signs, decimals and empty text fail.
  if (!/^\d{1,15}$/.test(text))
    throw new QueryError(`${what} must be a whole number, got "${text}"`);
  return Number(text);
}

function parseNameList(text: string): string[] {
  return splitTopLevel(text).map((name) => checkName(name, 'column'));
}

// ---- the whole query string ----

const emptyShaping = (): Shaping => ({ conditions: [], order: [], limit: null, offset: null });

/**
 * `isArgument` tells function arguments (on GET calls) from filters; for tables every
 * other key is a filter.
 */
export function parseQuery(
  query: URLSearchParams,
  isArgument: (key: string) => boolean = () => false,
): ParsedQuery {
  const shaping = new Map<string, Shaping>();
  // Returns the stored object itself, so parameters for the same path, in any order, all fill one
  // entry.
  const at = (path: string): Shaping => {
    const found = shaping.get(path);
    if (found) return found;
    const made = emptyShaping();
    shaping.set(path, made);
    return made;
  };
  const parsed: ParsedQuery = {
    select: [{ kind: 'star' }],
    shaping,
    columns: null,
    onConflict: null,
    plain: new Map(),
  };
  // The root entry exists even when the query string is empty.
  at('');
  // Repeated parameters differ: a second `select`, `order` or `limit` replaces the first, while
  // filters and and/or groups add up and must all hold.
  for (const [key, value] of query) {
    if (key === 'select') {
      parsed.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      parsed.columns = parseNameList(value);
      continue;
    }
    if (key === 'on_conflict') {
      parsed.onConflict = parseNameList(value);
      continue;
    }
    // Tested after the three reserved words above but before `order`, `limit` and `offset`, so an
    // argument with one of those latter names is taken as an argument.
    if (isArgument(key)) {
      parsed.plain.set(key, value);
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    // `notes.not.or` splits into path `notes`, last word `or` and `notLogic` true. `notes.limit`
    // has path `notes`, and a plain `id` has the empty root path.
    const notLogic = segments.length >= 2 && segments[segments.length - 2] === 'not';
    const pathSegments = segments.slice(0, notLogic ? -2 : -1);
    const path = pathSegments.map((s) => checkName(s, 'relation')).join('.');
    // This creates an entry even for a path that `select` does not embed. `checkAllShapingUsed`
    // refuses such leftovers when the SQL is built.
    const level = at(path);
    if (last === 'or' || last === 'and') {
      level.conditions.push({
        kind: 'group',
        op: last,
        negate: notLogic,
        items: parseLogicTree(value),
      });
    } else if (notLogic) {
      // In a key, `not` may only precede `and` or `or`. A column filter is negated in its value
      // instead, as in `id=not.eq.1`.
      throw new QueryError(`"${key}" is not a valid parameter`);
    } else if (last === 'order') level.order = parseOrder(value);
    else if (last === 'limit') level.limit = parseCount(value, 'limit');
    else if (last === 'offset') level.offset = parseCount(value, 'offset');
    else level.conditions.push(parseOperation(checkName(last, 'column'), value, false));
  }
  return parsed;
}

// ---- Prefer ----

export interface Preferences {
  representation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
}

export function parsePrefer(header: string | undefined): Preferences {
  // A missing header gives no preferences, and unknown items are ignored rather than refused. The
  // three count kinds all give the same `true`, and merge wins if both resolutions are sent.
  const items = (header ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return {
    representation: items.includes('return=representation'),
    count: items.some((item) => /^count=(exact|planned|estimated)$/.test(item)),
    resolution: items.includes('resolution=merge-duplicates')
      ? 'merge'
      : items.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
  };
}
