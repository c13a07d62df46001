/**
 * Calls `onEscape` when Escape is pressed while `isActive` holds and no dialog is open: a sheet
 * over the screen takes its own Escape.
 */
export function listenForEscape(onEscape: () => void, isActive: () => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !isActive()) return;
    if (document.querySelector('[aria-modal="true"]') !== null) return;
    event.preventDefault();
    onEscape();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
