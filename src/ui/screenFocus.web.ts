import type { View } from 'react-native';

import type { ScreenEvents } from './screenFocus';

export type { ScreenEvents } from './screenFocus';

const TITLE = '[role="heading"][aria-level="1"], h1';

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/**
 * Keyboard focus follows the user from screen to screen. A screen that comes into view puts
 * focus on its title, unless one of its fields took focus as it opened; a screen that comes
 * back into view (the one above it closed) gives focus back to the control last used on it,
 * the one that opened what just closed. A screen out of view is inert: nothing in it can take
 * focus or be read out while another screen covers it.
 */
export function followScreenFocus(
  screen: View | null,
  events: ScreenEvents,
  // The page is searched for the title instead: it holds the DOM node drawn last.
  _title: () => unknown,
): () => void {
  const node: unknown = screen;
  if (!(node instanceof HTMLElement)) return () => undefined;
  let lastUsed: HTMLElement | null = null;
  // A tab opened from the tab bar is a new arrival, not a return.
  let openedFromTabBar = false;
  let pending = 0;

  const remember = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastUsed = event.target;
  };
  const arrive = () => {
    node.inert = false;
    const returnTo = openedFromTabBar ? null : lastUsed;
    openedFromTabBar = false;
    cancelAnimationFrame(pending);
    // After the frame in which the screen is drawn in place, and its own fields took focus.
    pending = requestAnimationFrame(() => {
      if (returnTo !== null && node.contains(returnTo) && isShown(returnTo)) {
        returnTo.focus();
        return;
      }
      if (document.activeElement instanceof Node && node.contains(document.activeElement)) return;
      const title = node.querySelector(TITLE);
      if (title instanceof HTMLElement) {
        title.tabIndex = -1;
        title.focus({ preventScroll: true });
      }
    });
  };
  const leave = () => {
    cancelAnimationFrame(pending);
    node.inert = true;
  };

  node.addEventListener('focusin', remember);
  const stops = [
    events.addListener('focus', arrive),
    events.addListener('blur', leave),
    events.addListener('tabPress', () => {
      openedFromTabBar = true;
    }),
  ];
  if (events.isFocused()) arrive();
  return () => {
    cancelAnimationFrame(pending);
    node.removeEventListener('focusin', remember);
    stops.forEach((stop) => stop());
  };
}
