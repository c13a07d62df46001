// PGlite runs in this worker thread: its WebAssembly work stays off the HTTP thread, and Node's
// own loader serves its dynamic imports (which test sandboxes cannot). Plain CommonJS so that it
// loads without a TypeScript step. Values and results travel as text.
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require('@electric-sql/pglite');

const asText = (value) => String(value);
const textForEveryType = new Proxy({}, { get: () => asText });
const options = { serializers: textForEveryType, parsers: textForEveryType };

function errorFields(error) {
  return {
    code: typeof error?.code === 'string' ? error.code : '',
    message: error instanceof Error ? error.message : String(error),
    detail: typeof error?.detail === 'string' ? error.detail : undefined,
    hint: typeof error?.hint === 'string' ? error.hint : undefined,
  };
}

function fits(result, keep) {
  if (!keep) return true;
  if ('rowCount' in keep) return result.rowCount === keep.rowCount;
  return result.rows[0]?.[keep.field] === keep.equals;
}

async function main() {
  const db = await PGlite.create(workerData.dataDir ? { dataDir: workerData.dataDir } : {});
  const run = {
    query: async ({ text, values }) => {
      const result = await db.query(text, values, options);
      return { rows: result.rows, rowCount: result.affectedRows ?? 0 };
    },
    exec: async ({ sql }) => {
      await db.exec(sql);
      return { rows: [], rowCount: 0 };
    },
    // A whole request in one message: begin, its statements, then commit — or rollback when the
    // last result does not fit `keep` (a single-object write touching other than one row).
    batch: async ({ queries, keep }) => {
      await db.exec('begin');
      try {
        let last = { rows: [], affectedRows: 0 };
        for (const { text, values } of queries) last = await db.query(text, values, options);
        const result = { rows: last.rows, rowCount: last.affectedRows ?? 0 };
        const kept = fits(result, keep);
        await db.exec(kept ? 'commit' : 'rollback');
        return { ...result, kept };
      } catch (error) {
        await db.exec('rollback').catch(() => undefined);
        throw error;
      }
    },
    // The same as one script: begin, the statements with their values written in, commit.
    script: async ({ sql }) => {
      try {
        const results = await db.exec(`begin;\n${sql};\ncommit`, options);
        const last = results[results.length - 2] ?? { rows: [], affectedRows: 0 };
        return { rows: last.rows, rowCount: last.affectedRows ?? 0, kept: true };
      } catch (error) {
        await db.exec('rollback').catch(() => undefined);
        throw error;
      }
    },
    close: async () => {
      await db.close();
      return { rows: [], rowCount: 0 };
    },
  };
  parentPort.on('message', (message) => {
    run[message.kind](message)
      .then((result) => parentPort.postMessage({ id: message.id, ok: true, ...result }))
      .catch((error) =>
        parentPort.postMessage({ id: message.id, ok: false, error: errorFields(error) }),
      );
  });
  parentPort.postMessage({ id: 0, ok: true, rows: [], rowCount: 0 });
}

main().catch((error) => parentPort.postMessage({ id: 0, ok: false, error: errorFields(error) }));
