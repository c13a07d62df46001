/**
 * Types the CommonJS statement cache for TypeScript callers; nothing here runs.
 */
export declare const MAX_NAMED_STATEMENTS: number;

export declare class StatementCache {
  constructor(max?: number);
  use(name: string): void;
  forget(name: string): void;
  prepare(queries: readonly { name?: string }[]): { close: string | null; parse: boolean }[];
}
