const CONTROLS =
  'button:not([disabled]), [role="button"]:not([aria-disabled="true"]), [tabindex="0"]';

/**
 * While a dialog is open: Tab and Shift+Tab go round its controls only, Escape calls
 * `onEscape`, and focus starts on `first`. The function returned stops this and gives focus
 * back to the control that had it before.
 */
export function keepFocusInside(
  container: HTMLElement,
  first: HTMLElement | null,
  onEscape: () => void,
): () => void {
  const before = document.activeElement;
  const controls = () =>
    Array.from(container.querySelectorAll<HTMLElement>(CONTROLS)).filter(
      (control) => control.tabIndex >= 0,
    );
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const all = controls();
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? all[(at <= 0 ? all.length : at) - 1]
      : all[at < 0 || at === all.length - 1 ? 0 : at + 1];
    event.preventDefault();
    next?.focus();
  };
  // A click outside the dialog (on the scrim) must not carry focus out of it either.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !container.contains(event.target)) controls()[0]?.focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  (first ?? controls()[0])?.focus();
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    if (before instanceof HTMLElement && document.contains(before)) before.focus();
  };
}
