import type { View } from 'react-native';

const CONTROLS = 'input, textarea, select, button, a[href], [tabindex="0"]';

/**
 * Moves keyboard focus to the first control inside `container` (a View is a DOM element here)
 * and gives back a function that returns focus to where it was, on the control that opened it.
 */
export function holdFocus(container: View | null): () => void {
  const node: unknown = container;
  const before = document.activeElement;
  if (node instanceof HTMLElement) {
    const first = node.querySelector(CONTROLS);
    if (first instanceof HTMLElement) first.focus();
  }
  return () => {
    if (before instanceof HTMLElement && document.contains(before)) before.focus();
  };
}
