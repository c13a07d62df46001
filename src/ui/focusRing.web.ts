// Keyboard focus shows as a 2 px ring in the accent colour on every control, in place of the
// browser's thin default. Pointer presses do not draw it (:focus-visible).
import { colors } from './theme';

const STYLE_ID = 'vellora-focus-ring';

if (typeof document !== 'undefined' && document.getElementById(STYLE_ID) === null) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `:focus-visible { outline: 2px solid ${colors.accent} !important; outline-offset: 2px; }`;
  document.head.appendChild(style);
}
