// The browser's own clipboard. Where the Clipboard API is missing or refuses (a page not served
// over HTTPS, a browser that asks first), the text is selected and copied the older way.

/** Puts text on the clipboard; false when the browser refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  // The field takes the focus while it is copied from, beside the control that had it (inside
  // the same dialog, whose focus trap would pull it back); then the focus goes back there.
  const focused = document.activeElement;
  const host = (focused instanceof HTMLElement && focused.parentElement) || document.body;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  host.appendChild(field);
  field.focus();
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
