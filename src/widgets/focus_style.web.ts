// One keyboard focus look for the whole console on the web: a 2-wide ring in
// the deep accent that follows the control's rounded corners, shown only for
// keyboard focus (:focus-visible), never after a tap. Text fields show focus
// on their own frame (the login fields, the shared field component and the
// toolkit's outlined field all do), so the browser's square ring around the
// bare input is switched off.

const STYLE_ID = 'pawnwright-focus-style';

export function installFocusStyle(color: string): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    ':focus { outline: none; }',
    `:focus-visible:not(input):not(textarea) { outline: 2px solid ${color}; outline-offset: 2px; }`,
    'input:focus, textarea:focus { outline: none; }',
  ].join('\n');
  document.head.appendChild(style);
}
