import { useCallback, useEffect, useState } from 'react';

import { loadExplainerSeen, saveExplainerSeen } from '@/data/persistence';

export interface ExplainerSeen {
  readonly seen: boolean;
  readonly dismiss: () => void;
}

/**
 * Whether the Family tab's explainer of relatives not on the app was dismissed. Counts as seen
 * until the stored flag is read, so the explainer never flashes up and away.
 */
export function useExplainerSeen(): ExplainerSeen {
  const [seen, setSeen] = useState(true);
  useEffect(() => {
    let live = true;
    void loadExplainerSeen().then((stored) => live && setSeen(stored));
    return () => {
      live = false;
    };
  }, []);
  const dismiss = useCallback(() => {
    setSeen(true);
    void saveExplainerSeen();
  }, []);
  return { seen, dismiss };
}
