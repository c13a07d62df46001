import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Gives a check for answers: one asked for `key` (a user, an owner, an entry) may be shown
 * only while the screen is still there and `key` is still the one in use. Loads are not
 * queued, so among answers for the same key the last one to arrive wins.
 */
export function useAnswerGuard(key: string | null): (askedFor: string | null) => boolean {
  const current = useRef(key);
  const mounted = useRef(false);
  // Layout effects run before the effects that start loads, so a load never sees a stale key.
  useLayoutEffect(() => {
    current.current = key;
  }, [key]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((askedFor) => mounted.current && current.current === askedFor, []);
}
