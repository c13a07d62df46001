export declare class FairGate {
  constructor(slots: number, halfLifeMs?: number, now?: () => number);
  /** True when no turn is taken and nobody waits. */
  readonly idle: boolean;
  /** True when someone waits for a turn. */
  readonly queued: boolean;
  /** Resolves with a release function once it is `key`'s turn; releasing twice is harmless. */
  enter(key: string): Promise<() => void>;
}
