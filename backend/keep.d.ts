/**
 * The rows the last statement touched (`rowCount`) or answered (`rows`) must number so many;
 * when they do not, the transaction is rolled back instead.
 */
export type Keep = { rowCount: number } | { rows: number };

export declare function fitsKeep(
  result: { rows: readonly unknown[]; rowCount: number },
  keep: Keep | undefined,
): boolean;
