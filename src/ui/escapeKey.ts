/** Phones have no Escape key; their back action is the navigator's. Nothing to listen to. */
export function listenForEscape(_onEscape: () => void, _isActive: () => boolean): () => void {
  return () => undefined;
}
