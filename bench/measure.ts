// Shared timing helpers: every benchmark compares against a baseline measured in the same run.

/** Median wall time in milliseconds of `fn` over `runs` runs, after `warmup` unmeasured runs. */
export function medianMs(fn: () => unknown, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i += 1) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Median wall time in milliseconds of an async `fn`. */
export async function medianMsAsync(
  fn: () => Promise<unknown>,
  runs = 5,
  warmup = 1,
): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Prints one ratio line and records whether it kept its bar; call `exitWithVerdict` at the end. */
const misses: string[] = [];
export function reportRatio(
  name: string,
  measured: number,
  baseline: number,
  bar: { atMost?: number; atLeast?: number },
  unit = 'ms',
): void {
  const ratio = measured / baseline;
  const ok =
    (bar.atMost === undefined || ratio <= bar.atMost) &&
    (bar.atLeast === undefined || ratio >= bar.atLeast);
  const barText = bar.atMost !== undefined ? `≤ ${bar.atMost}` : `≥ ${bar.atLeast}`;
  console.log(
    `${ok ? '✔' : '✖'} ${name}: ${measured.toFixed(2)} ${unit} vs baseline ${baseline.toFixed(2)} ${unit} → ratio ${ratio.toFixed(2)} (bar ${barText})`,
  );
  if (!ok) misses.push(name);
}

export function exitWithVerdict(): void {
  if (misses.length > 0) {
    console.log(`missed: ${misses.join(', ')}`);
    process.exit(1);
  }
}
