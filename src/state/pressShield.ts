/**
 * On phones the navigator holds touches while a screen closes; the press that lands on a
 * closing screen reaches nothing beneath it without help.
 */
export function shieldPresses(): void {}
