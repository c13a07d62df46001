import type { View } from 'react-native';

const CONTROLS = ['input', 'textarea', 'select', 'button', 'a[href]', '[tabindex="0"]']
  .map((control) => `${control}:not([disabled]):not([aria-disabled="true"])`)
  .join(', ');

/**
 * Moves keyboard focus to the first control inside `container` (a View is a DOM element here),
 * or to the container itself while it holds none that can take focus yet (all disabled while
 * something loads, say), and gives back a function that returns focus to where it was: on the
 * control that opened it.
 */
export function holdFocus(container: View | null): () => void {
  const node: unknown = container;
  const before = document.activeElement;
  if (node instanceof HTMLElement) {
    const first = node.querySelector(CONTROLS);
    if (first instanceof HTMLElement) {
      first.focus();
    } else {
      node.tabIndex = -1;
      node.focus();
    }
  }
  return () => {
    if (before instanceof HTMLElement && document.contains(before)) before.focus();
  };
}
