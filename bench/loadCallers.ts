// One process of callers for backendLoad.bench.ts: told what to send, it makes its clients,
// says it is ready, and on "go" sends back to back for the given time, then reports.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { keepAliveFetch } from './callerFetch';

export interface CallerTask {
  kind: 'insert' | 'read' | 'heavy';
  via: 'backend' | 'direct';
  url: string;
  anonKey: string;
  databaseUrl: string | null;
  /** One caller per user (a user may appear more than once). */
  users: { id: string; token: string }[];
  select: string;
  durationMs: number;
  /** supabase-js on Node's own fetch instead of the bench's lighter transport. */
  nodeFetch?: boolean;
}

export interface CallerReport {
  ops: number;
  failures: string[];
  /** CPU time this process used while sending, in milliseconds. */
  cpuMs: number;
}

const DIRECT_READ = `
  select e.*, coalesce((select json_agg(n) from public.notes n where n.entry_id = e.id), '[]'::json) as notes
    from public.entries e where e.owner_id = $1`;
const SET_CONTEXT = `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`;

function clientFor(task: CallerTask, token: string): SupabaseClient {
  return createClient(task.url, task.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      ...(task.nodeFetch ? {} : { fetch: keepAliveFetch() }),
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

type Send = () => Promise<void>;

function backendCaller(task: CallerTask, user: { id: string; token: string }, n: number): Send {
  const client = clientFor(task, user.token);
  let i = 0;
  if (task.kind === 'insert') {
    return async () => {
      i += 1;
      const { error } = await client
        .from('entries')
        .insert({ owner_id: user.id, name: `Load ${n}-${i}`, role: 'Plumber' });
      if (error) throw new Error(error.message);
    };
  }
  if (task.kind === 'read') {
    return async () => {
      const { error } = await client.from('entries').select(task.select).eq('owner_id', user.id);
      if (error) throw new Error(error.message);
    };
  }
  // Heavy callers take the answer without parsing it: the server's work is what counts.
  const url = `${task.url}/rest/v1/entries?select=${encodeURIComponent(task.select)}`;
  const headers = { apikey: task.anonKey, Authorization: `Bearer ${user.token}` };
  return async () => {
    const response = await fetch(url, { headers });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`heavy read answered ${response.status}`);
  };
}

function directCaller(pool: pg.Pool, task: CallerTask, user: { id: string }, n: number): Send {
  const claims = JSON.stringify({ sub: user.id, role: 'authenticated' });
  let i = 0;
  return async () => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query(SET_CONTEXT, [claims]);
      if (task.kind === 'insert') {
        i += 1;
        await client.query(
          'insert into public.entries (owner_id, name, role) values ($1, $2, $3)',
          [user.id, `Direct ${n}-${i}`, 'Plumber'],
        );
      } else {
        await client.query(DIRECT_READ, [user.id]);
      }
      await client.query('commit');
    } finally {
      client.release();
    }
  };
}

async function run(task: CallerTask): Promise<void> {
  const pool =
    task.via === 'direct'
      ? new pg.Pool({ connectionString: task.databaseUrl ?? '', max: task.users.length })
      : null;
  const callers = task.users.map((user, n) =>
    pool ? directCaller(pool, task, user, n) : backendCaller(task, user, n),
  );
  process.send?.('ready');
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  const until = performance.now() + task.durationMs;
  const cpuBefore = process.cpuUsage();
  const report: CallerReport = { ops: 0, failures: [], cpuMs: 0 };
  // Heavy callers say when each has had one answer: from then on they are under way, their
  // connections open, and what is measured beside them is their load rather than their start.
  let started = 0;
  const answered = (first: boolean): void => {
    if (!first || task.kind !== 'heavy') return;
    started += 1;
    if (started === callers.length) process.send?.('under way');
  };
  await Promise.all(
    callers.map(async (send) => {
      let first = true;
      while (performance.now() < until) {
        try {
          await send();
          answered(first);
          first = false;
          report.ops += 1;
        } catch (error) {
          if (report.failures.length < 5) report.failures.push(String(error));
        }
      }
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  report.cpuMs = (cpu.user + cpu.system) / 1000;
  await pool?.end();
  process.send?.(report);
}

process.once('message', (task: CallerTask) => {
  run(task).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
