// Sends one caller's flood from a process of its own, so that what a test measures beside it
// is the server, not the test's own event loop: `copies` requests at once, each statuses line
// written once all are answered. Run with `node --import tsx backend/testSupport/flood.ts`.
import { fork } from 'node:child_process';

export interface Flood {
  url: string;
  headers: Record<string, string>;
  method: 'GET' | 'POST';
  copies: number;
  /** The body each POST carries. */
  body?: string;
}

/** Starts the flood in a child process; resolves with the statuses once every copy is answered. */
export function startFlood(flood: Flood): { started: Promise<void>; done: Promise<number[]> } {
  const child = fork(__filename, [], { execArgv: ['--import', 'tsx'] });
  child.send(flood);
  const started = new Promise<void>((resolve) => child.once('message', () => resolve()));
  const done = started.then(
    () =>
      new Promise<number[]>((resolve, reject) => {
        child.once('message', (statuses) => resolve(statuses as number[]));
        child.once('exit', (code) => reject(new Error(`the flood stopped (exit ${code})`)));
      }),
  );
  return { started, done };
}

async function sendFlood(flood: Flood): Promise<number[]> {
  const one = async () => {
    const response = await fetch(flood.url, {
      method: flood.method,
      headers: flood.headers,
      body: flood.body,
    });
    await response.arrayBuffer();
    return response.status;
  };
  return Promise.all(Array.from({ length: flood.copies }, one));
}

if (require.main === module) {
  process.once('message', (flood) => {
    const sending = sendFlood(flood as Flood);
    process.send?.('started');
    void sending.then((statuses) => {
      process.send?.(statuses, () => process.exit(0));
    });
  });
}
