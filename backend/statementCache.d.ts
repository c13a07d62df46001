export declare const MAX_NAMED_STATEMENTS: number;

export declare class StatementCache {
  constructor(max?: number);
  has(name: string): boolean;
  use(name: string): void;
  forget(name: string): void;
  makeRoom(inUse: ReadonlySet<string>): string | null;
}
