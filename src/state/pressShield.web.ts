// A save closes its screen at once; the second click of a double click (or of a quick double
// tap) would then press whatever the screen beneath has at that spot. For a short while after
// a screen closes, a click that continues such a run of clicks is swallowed before the app
// sees it. A fresh click is never held back.

/** Longer than the pause between the two clicks of a double click. */
export const SHIELD_MS = 600;

let shieldedUntil = 0;
let installed = false;

/** `detail` counts the clicks of one run: 2 and up continue a run that began elsewhere. */
function swallowRepeat(event: MouseEvent): void {
  if (Date.now() >= shieldedUntil || event.detail < 2) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('click', swallowRepeat, true);
  window.addEventListener('dblclick', swallowRepeat, true);
}

/** Swallows the rest of a run of clicks for the next moment: call it as a screen closes. */
export function shieldPresses(ms: number = SHIELD_MS): void {
  install();
  shieldedUntil = Math.max(shieldedUntil, Date.now() + ms);
}
