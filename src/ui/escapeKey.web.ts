/**
 * Calls `onEscape` when Escape is pressed while `isActive` holds and no dialog is open: a sheet
 * over the screen takes its own Escape.
 */
export function listenForEscape(onEscape: () => void, isActive: () => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || !isActive()) return;
    if (document.querySelector('[aria-modal="true"]') !== null) return;
    event.preventDefault();
    onEscape();
  };
  // Caught on its way down: text fields stop their keys from bubbling up.
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
