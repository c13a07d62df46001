// A save closes its screen at once; the second click of a double click (or a tap that lands
// a moment late) would then press whatever the screen beneath has at that spot. For a short
// while after a screen closes, pointer presses and Enter or Space are swallowed before the
// app sees them.

/** Longer than the pause between the two clicks of a double click. */
export const SHIELD_MS = 600;

const POINTER_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'touchstart',
  'touchend',
] as const;
const PRESS_KEYS = new Set(['Enter', ' ']);

let shieldedUntil = 0;
let installed = false;

function swallow(event: Event): void {
  if (Date.now() >= shieldedUntil) return;
  if (event instanceof KeyboardEvent && !PRESS_KEYS.has(event.key)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  for (const type of POINTER_EVENTS) window.addEventListener(type, swallow, true);
  window.addEventListener('keydown', swallow, true);
}

/** Swallows presses for the next moment: call it as a screen closes after a press. */
export function shieldPresses(ms: number = SHIELD_MS): void {
  install();
  shieldedUntil = Math.max(shieldedUntil, Date.now() + ms);
}
