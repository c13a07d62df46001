// PGlite runs in this worker thread: its WebAssembly work stays off the HTTP thread, and Node's
// own loader serves its dynamic imports (which test sandboxes cannot). Plain CommonJS so that it
// loads without a TypeScript step. Values and results travel as text.
//
// The connection's turns are handed out here (./fairGate), where the work is done, so that PGlite
// never waits for the HTTP thread between two requests: each request (a batch) or interactive
// transaction (begin … end) waits under its caller's key.
const { Buffer } = require('node:buffer');
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite, protocol } = require('@electric-sql/pglite');

const { FairGate } = require('./fairGate');
const { fitsKeep } = require('./keep');
const { StatementCache } = require('./statementCache');

const asText = (value) => String(value);
const textForEveryType = new Proxy({}, { get: () => asText });
const options = { serializers: textForEveryType, parsers: textForEveryType };
// Whom the turns that bring the statistics up to date are charged to.
const STATISTICS_KEY = 'statistics';

function errorFields(error) {
  return {
    code: typeof error?.code === 'string' ? error.code : '',
    message: error instanceof Error ? error.message : String(error),
    detail: typeof error?.detail === 'string' ? error.detail : undefined,
    hint: typeof error?.hint === 'string' ? error.hint : undefined,
  };
}

/**
 * The statements as one pipeline of the extended protocol — parse, bind, describe, execute each,
 * then one sync — so PGlite runs them from a single call, every value bound. Until the sync they
 * share one transaction (an implicit one, unless a statement begins one). Named statements are
 * parsed once; `touched` gets the names this pipeline parses or closes.
 */
function pipeline(queries, statements, touched) {
  const { serialize } = protocol;
  const parts = [];
  const plan = statements.prepare(queries);
  queries.forEach(({ text, values, name = '' }, i) => {
    const { close, parse } = plan[i];
    if (close) {
      parts.push(serialize.close({ type: 'S', name: close }));
      touched.push(close);
    }
    if (parse) {
      parts.push(serialize.parse({ text, name }));
      if (name) touched.push(name);
    }
    parts.push(serialize.bind({ statement: name, values }));
    parts.push(serialize.describe({ type: 'P' }), serialize.execute({}));
  });
  parts.push(serialize.sync());
  return Buffer.concat(parts);
}

const WRITE_TAG = /^(INSERT \d+|UPDATE|DELETE|MERGE|COPY) (\d+)$/;

/**
 * The last statement's rows (as text) and row count, read from the pipeline's answers, and
 * `written`: the rows its statements inserted, updated or deleted.
 */
function lastResult(messages) {
  let names = [];
  let rows = [];
  let last = { rows: [], rowCount: 0 };
  let written = 0;
  for (const message of messages) {
    if (message.name === 'rowDescription') {
      names = message.fields.map((field) => field.name);
      rows = [];
    } else if (message.name === 'dataRow') {
      const row = {};
      message.fields.forEach((value, i) => (row[names[i]] = value));
      rows.push(row);
    } else if (message.name === 'commandComplete') {
      const count = /(\d+)$/.exec(message.text);
      last = { rows, rowCount: count ? Number(count[1]) : 0 };
      const write = WRITE_TAG.exec(message.text);
      if (write) written += Number(write[2]);
      names = [];
      rows = [];
    }
  }
  return { ...last, written };
}

// PGlite runs no autovacuum: without statistics the planner takes every table for a few rows and
// picks plans (such as hashing a whole table to check each embedded row's policy) whose cost
// grows with the table on every statement. So the tables are analyzed here, once the rows
// written since the last time pass what autovacuum would wait for, while no request waits.
const ANALYZE_BASE_ROWS = 50;
const ANALYZE_SHARE = 0.1;
const USER_TABLES = `select format('%I.%I', n.nspname, c.relname) as name, greatest(c.reltuples, 0) as rows
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind = 'r' and n.nspname not in ('pg_catalog', 'information_schema')
    and n.nspname not like 'pg_toast%'`;

function statisticsKeeper(db) {
  let written = 0;
  let rowsWhenAnalyzed = 0;
  // Scripts (migrations, seeds) change an unknown number of rows.
  let unknown = true;
  return {
    wrote(rows) {
      written += rows;
    },
    wroteUnknown() {
      unknown = true;
    },
    due() {
      return unknown || written > ANALYZE_BASE_ROWS + ANALYZE_SHARE * rowsWhenAnalyzed;
    },
    async refresh() {
      written = 0;
      unknown = false;
      const tables = (await db.query(USER_TABLES)).rows;
      if (tables.length === 0) return;
      await db.exec(`analyze ${tables.map((t) => t.name).join(', ')}`);
      const after = await db.query(
        `select coalesce(sum(rows), 0)::float8 as rows from (${USER_TABLES}) t`,
      );
      rowsWhenAnalyzed = Number(after.rows[0].rows);
    },
  };
}

async function main() {
  const db = await PGlite.create(workerData.dataDir ? { dataDir: workerData.dataDir } : {});
  const statements = new StatementCache();
  const statistics = statisticsKeeper(db);
  // After a failure the rest of a pipeline is skipped: what it parsed or closed is looked up.
  const recheck = async (names) => {
    for (const name of names) {
      const known = await db.query('select 1 from pg_prepared_statements where name = $1', [name]);
      if (known.rows.length > 0) statements.use(name);
      else statements.forget(name);
    }
  };
  const run = {
    query: async ({ text, values }) => {
      const result = await db.query(text, values, options);
      statistics.wrote(result.affectedRows ?? 0);
      return { rows: result.rows, rowCount: result.affectedRows ?? 0 };
    },
    exec: async ({ sql }) => {
      statistics.wroteUnknown();
      await db.exec(sql);
      return { rows: [], rowCount: 0 };
    },
    // A whole request in one message and one pipeline: its statements, committed at the sync.
    // A request with `keep` opens the transaction itself, to roll it back when the last result
    // does not fit (a single-object write touching other than one row).
    batch: async ({ queries, keep }) => {
      const touched = [];
      try {
        if (!keep) {
          const { messages } = await db.execProtocol(pipeline(queries, statements, touched));
          const { written, ...result } = lastResult(messages);
          statistics.wrote(written);
          return { ...result, kept: true };
        }
        const begin = { text: 'begin', values: [] };
        const { messages } = await db.execProtocol(
          pipeline([begin, ...queries], statements, touched),
        );
        const { written, ...result } = lastResult(messages);
        const kept = fitsKeep(result, keep);
        await db.exec(kept ? 'commit' : 'rollback');
        if (kept) statistics.wrote(written);
        return { ...result, kept };
      } catch (error) {
        if (db.isInTransaction()) await db.exec('rollback').catch(() => undefined);
        await recheck(touched);
        throw error;
      }
    },
    begin: async () => {
      await db.exec('begin');
      return { rows: [], rowCount: 0 };
    },
    end: async ({ commit }) => {
      try {
        await db.exec(commit ? 'commit' : 'rollback');
      } catch (error) {
        await db.exec('rollback').catch(() => undefined);
        throw error;
      }
      return { rows: [], rowCount: 0 };
    },
    close: async () => {
      await db.close();
      return { rows: [], rowCount: 0 };
    },
  };

  const gate = new FairGate(1);
  // The turn of the interactive transaction under way, given back at its end message.
  let endTransaction = () => undefined;

  function reply(message, work) {
    return work.then(
      (result) => parentPort.postMessage({ id: message.id, ok: true, ...result }),
      (error) => parentPort.postMessage({ id: message.id, ok: false, error: errorFields(error) }),
    );
  }

  // PGlite works synchronously once started, so messages that come meanwhile wait in the port
  // until the event loop turns. A turn starts, and gives its place back, only on the next turn of
  // the loop (setImmediate): by then every request that came during the last one waits in the
  // gate, and the next turn goes to the one that used the database least, not to the first sent.
  const turnEnder = (leave) => () =>
    setImmediate(() => {
      leave();
      keepStatistics();
    });

  function keepStatistics() {
    if (!gate.idle || !statistics.due()) return;
    void gate.enter(STATISTICS_KEY).then((leave) => {
      const done = turnEnder(leave);
      setImmediate(() => statistics.refresh().then(done, done));
    });
  }

  // A request ends its turn when answered; a transaction when its end message is done (or when
  // it could not begin).
  function takeTurn(message) {
    void gate.enter(message.key ?? '').then((leave) => setImmediate(() => runTurn(message, leave)));
  }

  function runTurn(message, leave) {
    const started = performance.now();
    const work = run[message.kind](message).then((result) =>
      message.kind === 'batch'
        ? { ...result, workMs: performance.now() - started, othersWaited: gate.queued }
        : result,
    );
    reply(message, work);
    const done = turnEnder(leave);
    if (message.kind === 'begin') {
      endTransaction = done;
      work.catch(done);
    } else work.then(done, done);
  }

  parentPort.on('message', (message) => {
    if (message.kind === 'close') {
      reply(message, run.close(message));
    } else if (message.txn !== undefined && message.kind !== 'begin') {
      // The statements of the transaction holding the turn.
      const work = run[message.kind](message);
      reply(message, work);
      if (message.kind === 'end') work.then(endTransaction, endTransaction);
    } else takeTurn(message);
  });
  parentPort.postMessage({ id: 0, ok: true, rows: [], rowCount: 0 });
}

main().catch((error) => parentPort.postMessage({ id: 0, ok: false, error: errorFields(error) }));
