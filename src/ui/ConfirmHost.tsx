/** On phones a confirmation is the system's own alert: there is nothing to draw. */
export function ConfirmHost() {
  return null;
}
