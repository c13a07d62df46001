// Writes src/data/databaseTypes.ts, the `Database` type the app's client is made with, from a
// database that the migrations build in memory. With `--check` it writes nothing and fails when
// the file differs from what the migrations give, so a renamed column cannot go unnoticed.
//   npm run db:types          regenerate after adding or changing a migration
//   npm run db:types -- --check
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import prettier from 'prettier';

import {
  DEFAULT_MIGRATIONS_DIR,
  REPO_ROOT,
  folderMigrations,
  platformMigrations,
} from '../backend/migrations';

const OUTPUT = join(REPO_ROOT, 'src', 'data', 'databaseTypes.ts');

interface ColumnFact {
  table: string;
  kind: 'table' | 'view';
  column: string;
  type: string;
  nullable: boolean;
  optional: boolean;
  generated: boolean;
  check: string | null;
}

interface RelationshipFact {
  name: string;
  table: string;
  columns: string[];
  to: string;
  toColumns: string[];
  oneToOne: boolean;
}

interface FunctionFact {
  name: string;
  argNames: string[];
  argModes: string[] | null;
  argTypes: string[];
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  returnTable: string | null;
}

// Column types, with the values a one-column `in (…)` check allows. A column is optional on
// insert when it has a default, may be null, or a row trigger before insert sets it.
const COLUMNS = `
  select c.relname as "table", case when c.relkind in ('r', 'p') then 'table' else 'view' end as kind,
         a.attname as "column", format_type(a.atttypid, null) as type,
         not a.attnotnull as nullable,
         (a.atthasdef or a.attidentity <> '' or not a.attnotnull
          or exists (select 1 from pg_trigger t join pg_proc f on f.oid = t.tgfoid
                      where t.tgrelid = c.oid and not t.tgisinternal and (t.tgtype::int & 7) = 7
                        and f.prosrc ~* ('\\mnew\\.' || a.attname || '\\s*:='))) as optional,
         a.attgenerated <> '' as generated,
         (select pg_get_constraintdef(k.oid) from pg_constraint k
           where k.conrelid = c.oid and k.contype = 'c' and k.conkey = array[a.attnum]
             and pg_get_constraintdef(k.oid) like '%= ANY (ARRAY[%'
           limit 1) as "check"
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
   where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm')
   order by c.relname, a.attname`;

// Foreign keys within public; one is one-to-one when its columns are unique on their own.
const RELATIONSHIPS = `
  select k.conname as name, src.relname as "table", dst.relname as "to",
         array(select a.attname from unnest(k.conkey) with ordinality u(num, ord)
                 join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.num
                order by u.ord)::text[] as columns,
         array(select a.attname from unnest(k.confkey) with ordinality u(num, ord)
                 join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.num
                order by u.ord)::text[] as "toColumns",
         exists (select 1 from pg_index i
                  where i.indrelid = k.conrelid and i.indisunique and i.indpred is null
                    and i.indkey::int2[] @> k.conkey and i.indkey::int2[] <@ k.conkey) as "oneToOne"
    from pg_constraint k
    join pg_class src on src.oid = k.conrelid join pg_namespace sn on sn.oid = src.relnamespace
    join pg_class dst on dst.oid = k.confrelid join pg_namespace dn on dn.oid = dst.relnamespace
   where k.contype = 'f' and sn.nspname = 'public' and dn.nspname = 'public'
   order by src.relname, k.conname`;

// The functions a client may call: not triggers, and executable by a request role.
const FUNCTIONS = `
  select p.proname as name, coalesce(p.proargnames, '{}') as "argNames",
         p.proargmodes::text[] as "argModes",
         array(select format_type(u.t, null)
                 from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, ord)
                order by u.ord) as "argTypes",
         p.pronargdefaults as defaults, p.proretset as "returnsSet",
         format_type(p.prorettype, null) as "returnType",
         (select c.relname from pg_class c join pg_namespace cn on cn.oid = c.relnamespace
           where c.oid = rt.typrelid and cn.nspname = 'public') as "returnTable"
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
     and (has_function_privilege('anon', p.oid, 'execute')
          or has_function_privilege('authenticated', p.oid, 'execute'))
   order by p.proname, p.oid`;

const NUMBER_TYPES = new Set([
  'smallint',
  'integer',
  'bigint',
  'real',
  'double precision',
  'numeric',
]);

/** The TypeScript type of a value of a Postgres type, as the REST interface returns it. */
function tsType(pgType: string): string {
  if (pgType.endsWith('[]')) return `(${tsType(pgType.slice(0, -2))})[]`;
  if (NUMBER_TYPES.has(pgType)) return 'number';
  if (pgType === 'boolean') return 'boolean';
  if (pgType === 'json' || pgType === 'jsonb') return 'Json';
  if (pgType === 'void') return 'undefined';
  return 'string';
}

/** The values a check like `col = ANY (ARRAY['a'::text, 'b'::text])` allows, as a union. */
function checkedValues(check: string | null): string | null {
  if (check === null) return null;
  const values = [...check.matchAll(/'((?:[^']|'')*)'::[a-z ]+/g)].map((m) =>
    JSON.stringify(m[1].replace(/''/g, "'")),
  );
  return values.length > 0 ? values.join(' | ') : null;
}

function columnType(column: ColumnFact): string {
  const type = checkedValues(column.check) ?? tsType(column.type);
  return column.nullable ? `${type} | null` : type;
}

const key = (name: string): string =>
  /^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name);

function objectType(fields: string[]): string {
  return fields.length === 0 ? '{ [_ in never]: never }' : `{ ${fields.join('; ')} }`;
}

function relationshipsType(relationships: RelationshipFact[]): string {
  const items = relationships.map(
    (r) =>
      `{ foreignKeyName: ${JSON.stringify(r.name)}; columns: ${JSON.stringify(r.columns)}; ` +
      `isOneToOne: ${r.oneToOne}; referencedRelation: ${JSON.stringify(r.to)}; ` +
      `referencedColumns: ${JSON.stringify(r.toColumns)} }`,
  );
  return `[${items.join(', ')}]`;
}

function relationType(
  columns: ColumnFact[],
  relationships: RelationshipFact[],
  view: boolean,
): string {
  const row = columns.map((c) => `${key(c.column)}: ${columnType(c)}`);
  const writable = columns.filter((c) => !c.generated);
  const insert = writable.map((c) => `${key(c.column)}${c.optional ? '?' : ''}: ${columnType(c)}`);
  const update = writable.map((c) => `${key(c.column)}?: ${columnType(c)}`);
  const parts = [`Row: ${objectType(row)}`];
  if (!view) parts.push(`Insert: ${objectType(insert)}`, `Update: ${objectType(update)}`);
  parts.push(`Relationships: ${relationshipsType(relationships)}`);
  return `{ ${parts.join('; ')} }`;
}

function relationsType(
  kind: ColumnFact['kind'],
  columns: ColumnFact[],
  relationships: RelationshipFact[],
): string {
  const names = [...new Set(columns.filter((c) => c.kind === kind).map((c) => c.table))];
  return objectType(
    names.map(
      (name) =>
        `${key(name)}: ${relationType(
          columns.filter((c) => c.table === name),
          relationships.filter((r) => r.table === name),
          kind === 'view',
        )}`,
    ),
  );
}

const IN_MODES = new Set(['i', 'b', 'v']);
const OUT_MODES = new Set(['o', 'b', 't']);

// A SQL function takes null for any argument and may give null for any column it returns.
function functionType(fn: FunctionFact): string {
  const all = fn.argTypes.map((type, i) => ({
    name: fn.argNames[i] ?? '',
    type,
    mode: fn.argModes?.[i] ?? 'i',
  }));
  const inArgs = all.filter((arg) => IN_MODES.has(arg.mode));
  const firstDefault = inArgs.length - fn.defaults;
  const args = inArgs.map(
    (arg, i) => `${key(arg.name)}${i >= firstDefault ? '?' : ''}: ${tsType(arg.type)} | null`,
  );
  const outColumns = all.filter((arg) => OUT_MODES.has(arg.mode));
  const one =
    outColumns.length > 0
      ? objectType(outColumns.map((c) => `${key(c.name)}: ${tsType(c.type)} | null`))
      : fn.returnTable !== null
        ? `Database['public']['Tables'][${JSON.stringify(fn.returnTable)}]['Row']`
        : tsType(fn.returnType);
  const returns = fn.returnsSet ? `(${one})[]` : one;
  return `{ Args: ${args.length === 0 ? 'never' : objectType(args)}; Returns: ${returns} }`;
}

function functionsType(functions: FunctionFact[]): string {
  const names = [...new Set(functions.map((fn) => fn.name))];
  return objectType(
    names.map((name) => {
      const overloads = functions.filter((fn) => fn.name === name);
      return `${key(name)}: ${overloads.map(functionType).join(' | ')}`;
    }),
  );
}

const HEADER = `// Generated from supabase/migrations by scripts/database-types.ts: do not edit by hand.
// After changing a migration, run \`npm run db:types\`; \`npm run typecheck\` fails until then.
`;

function source(
  columns: ColumnFact[],
  relationships: RelationshipFact[],
  functions: FunctionFact[],
): string {
  return `${HEADER}
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${relationsType('table', columns, relationships)};
    Views: ${relationsType('view', columns, relationships)};
    Functions: ${functionsType(functions)};
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};
`;
}

async function generate(): Promise<string> {
  const db = await PGlite.create();
  try {
    // What a hosted project provides, then the app's migrations; the backend's own tables are
    // not part of what the app may ask for.
    const platform = platformMigrations().filter((m) => m.name === 'backend/platform.sql');
    for (const migration of [...platform, ...folderMigrations(DEFAULT_MIGRATIONS_DIR)]) {
      try {
        await db.exec(migration.sql);
      } catch (error) {
        throw new Error(
          `migration ${migration.name} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    const columns = (await db.query<ColumnFact>(COLUMNS)).rows;
    const relationships = (await db.query<RelationshipFact>(RELATIONSHIPS)).rows;
    const functions = (await db.query<FunctionFact>(FUNCTIONS)).rows;
    const text = source(columns, relationships, functions);
    const options = await prettier.resolveConfig(OUTPUT);
    return prettier.format(text, { ...options, filepath: OUTPUT });
  } finally {
    await db.close();
  }
}

function committed(): string | null {
  try {
    return readFileSync(OUTPUT, 'utf8');
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const text = await generate();
  const shown = relative(process.cwd(), OUTPUT);
  if (committed() === text) return;
  if (check) {
    console.error(`${shown} does not match supabase/migrations: run \`npm run db:types\`.`);
    process.exit(1);
  }
  writeFileSync(OUTPUT, text);
  console.log(`wrote ${shown}`);
}

main().catch((error: unknown) => {
  console.error(`database-types: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
