import { useCallback, useRef, useState } from 'react';

import { shieldPresses } from './pressShield';

// The save (or delete) of a form: one at a time, busy while it runs, its failure kept as
// the message to show. A form that succeeds stays busy, since it is about to close.

/** The message of anything thrown, for the danger banner. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export interface FormAction {
  readonly busy: boolean;
  readonly error: string | null;
  /**
   * Runs `change` unless one is running already (a second press that lands before the
   * busy state is drawn), then hands its result to `done`.
   */
  readonly run: <T>(change: () => Promise<T>, done: (result: T) => void) => Promise<void>;
}

export function useFormAction(): FormAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const run = useCallback(async <T>(change: () => Promise<T>, done: (result: T) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await change();
      // The form is about to close: a second press must not land on the screen beneath.
      shieldPresses();
      done(result);
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
    } finally {
      running.current = false;
    }
  }, []);

  return { busy, error, run };
}
