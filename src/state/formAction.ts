import { useCallback, useRef, useState } from 'react';

import { AppError, failureWords } from '@/data/errors';

import { shieldPresses } from './pressShield';

// The submit of a form (a save, a delete, an import, an accept): one at a time, busy while it
// runs, its failure kept in the app's words for the danger banner.

/** An operation that answers with its refusal's words (or null) as one that throws them. */
export function failingOnRefusal(operation: () => Promise<string | null>): () => Promise<void> {
  return async () => {
    const refusal = await operation();
    if (refusal !== null) throw new AppError(refusal);
  };
}

export interface FormActionOptions {
  /** The words for a failure; by default the app's one map, with `offline` for no network. */
  readonly words?: (failure: unknown) => string;
  /** The screen's own "Connect to the internet to …", for the default words. */
  readonly offline?: string;
  /**
   * Whether the form leaves the screen once done, and so stays busy until it has gone
   * (the default); a form that stays, or that can be come back to, is pressable again.
   */
  readonly closes?: boolean;
}

export interface FormAction {
  readonly busy: boolean;
  readonly error: string | null;
  /**
   * Runs `change` unless one is running already (a second press that lands before the
   * busy state is drawn), then hands its result to `done`.
   */
  readonly run: <T>(change: () => Promise<T>, done?: (result: T) => void) => Promise<void>;
  /** Sets or clears the banner's message without running anything: a check before a run. */
  readonly setError: (message: string | null) => void;
  /** Ends the busy state of a form that, once done, turned out to stay on screen. */
  readonly release: () => void;
}

export function useFormAction(options: FormActionOptions = {}): FormAction {
  const { words, offline, closes = true } = options;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const run = useCallback(
    async <T>(change: () => Promise<T>, done?: (result: T) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      let result: T;
      try {
        result = await change();
      } catch (failure) {
        setError(words === undefined ? failureWords(failure, offline) : words(failure));
        setBusy(false);
        running.current = false;
        return;
      }
      if (!closes) {
        setBusy(false);
        running.current = false;
      }
      // What comes next may close the screen: a second press must not land beneath it.
      shieldPresses();
      done?.(result);
    },
    [words, offline, closes],
  );

  const release = useCallback(() => {
    running.current = false;
    setBusy(false);
  }, []);

  return { busy, error, run, setError, release };
}
