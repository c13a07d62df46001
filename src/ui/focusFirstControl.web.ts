import type { View } from 'react-native';

const CONTROLS = 'input, textarea, select, button, a[href], [tabindex="0"]';

/** Moves keyboard focus to the first control inside `container` (a View, a DOM element here). */
export function focusFirstControl(container: View | null): void {
  const node: unknown = container;
  if (!(node instanceof HTMLElement)) return;
  const first = node.querySelector(CONTROLS);
  if (first instanceof HTMLElement) first.focus();
}
