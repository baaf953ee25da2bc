/**
 * Keeps keyboard focus inside the dialog on top: whatever element says aria-modal="true"
 * and is shown (the kit's sheets and the app's own dialogs alike). Tab and Shift+Tab
 * cycle through its controls, and focus that lands behind it is brought back in.
 */
const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type=hidden]),select,textarea,[tabindex]:not([tabindex="-1"])';

/** Hidden by v-show or a closed sheet: an ancestor drawn with display none. */
function shown(el: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (at.style.display === 'none') return false;
  return true;
}

function openDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(shown).pop();
}

function controls(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const box = openDialog();
  if (!box) return;
  const list = controls(box);
  const first = list[0] ?? box;
  const last = list[list.length - 1] ?? box;
  const at = document.activeElement;
  if (!box.contains(at) || (e.shiftKey ? at === first || at === box : at === last)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  const box = openDialog();
  if (box && e.target instanceof Node && !box.contains(e.target)) (controls(box)[0] ?? box).focus();
}

export function trapFocusInDialogs(root: Document): void {
  root.addEventListener('keydown', onKey);
  root.addEventListener('focusin', onFocusIn);
}
