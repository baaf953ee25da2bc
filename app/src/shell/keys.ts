/**
 * Controls drawn as plain elements with a role (rows that open something, the kit's
 * check boxes, switches and tabs) answer Enter and Space as a real button does, so a
 * keyboard or a switch device can use every screen. Native controls keep their own keys.
 */
const PRESSABLE = new Set(['button', 'checkbox', 'switch', 'tab', 'radio', 'menuitem', 'option', 'link']);
const NATIVE = new Set(['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'A', 'SUMMARY']);

function onKey(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName)) return;
  if (!PRESSABLE.has(el.getAttribute('role') ?? '')) return;
  e.preventDefault();
  el.click();
}

export function pressWithKeys(root: Document | HTMLElement): void {
  root.addEventListener('keydown', onKey as EventListener);
}
