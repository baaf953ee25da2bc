/**
 * What a user of the page under test sees and does: reading the screen, tapping, typing,
 * scrolling and swiping, and letting the work that starts run (page tests, `./harness`).
 */
import { nextTick } from 'vue';
import { vi } from 'vitest';
import { settled, topPage } from '@/platform/navigation';
import { feedbackState } from '@/platform/feedback';
import { pressWithKeys } from '@/shell/keys';

// taken before any test fakes the clock, so that a flush under fake timers still lets the
// event loop turn instead of waiting for a timer nobody advances
const realTimeout = globalThis.setTimeout;

/** Lets pending promises, page operations and renders run; timers due now run under a fake clock. */
export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await settled();
    await new Promise<void>((r) => realTimeout(r, 0));
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

/**
 * Lets work run until `check` holds: a module loaded on first use (a lazy dialog, the
 * password encryption) can take longer than a few rounds. Fails after `ms` of real time.
 */
export async function waitFor(check: () => unknown, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('waited in vain');
    await flush(1);
  }
  await flush();
}

/** Advances fake timers and lets the work they start finish. */
export async function flushFake(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** A list that asked for a page and got none waits this long before asking again. */
export function listPause(): Promise<void> {
  return new Promise((r) => setTimeout(r, 1050)).then(() => flush());
}

/** The element of the page on top of the stack. */
export function page(): HTMLElement {
  const top = topPage();
  const el = document.querySelector<HTMLElement>(`[data-page="${top?.path}"]`);
  if (!el) throw new Error(`no page element for ${top?.path}`);
  return el;
}

export function topPath(): string | undefined {
  return topPage()?.path;
}

export function toastText(): string | undefined {
  return feedbackState.toast?.title;
}

export function modal() {
  return feedbackState.modals[0];
}

/** Not hidden by v-show (or `hidden`) on itself or an ancestor: the test DOM does no layout to ask instead. */
function isShown(el: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    if (at.hidden || at.style.display === 'none') return false;
  }
  return true;
}

function findByText(scope: ParentNode, text: string): HTMLElement {
  const all = [...scope.querySelectorAll<HTMLElement>('button, a, [role=button], label, span, div, p, h1, h2, li')];
  const hit = all.reverse().find((el) => el.textContent?.trim() === text && isShown(el));
  if (!hit) throw new Error(`nothing shows "${text}"`);
  return hit;
}

/** Taps the element matched by a CSS selector, or the innermost element showing exactly `text`. */
export async function tap(target: string | HTMLElement, scope: ParentNode = document.body): Promise<void> {
  const el =
    typeof target === 'string' ? (scope.querySelector<HTMLElement>(target) ?? findByText(scope, target)) : target;
  el.click();
  await flush();
}

let keysInPlace = false;

/**
 * What a keyboard or switch user does: focus `el` (as Tab would reach it) and press Enter, with
 * the app's key handling in place. Throws when Tab would never reach `el` (the test DOM lets any
 * element take focus from a script, so its tab index is what tells).
 */
export async function pressEnter(el: HTMLElement): Promise<void> {
  if (!keysInPlace) pressWithKeys(document);
  keysInPlace = true;
  if (el.tabIndex < 0) throw new Error('Tab never reaches the element');
  el.focus();
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  await flush();
}

export async function type(selector: string, text: string, scope: ParentNode = document.body): Promise<void> {
  const el = scope.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.dispatchEvent(new Event('focus'));
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await flush(1);
}

/** Types into a field that already has focus: only the input event, as a keystroke sends it. */
export async function keyIn(selector: string, text: string, scope: ParentNode = document.body): Promise<void> {
  const el = scope.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await flush(1);
}

export function text(scope: ParentNode = page()): string {
  return (scope.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Scrolls a pull-to-refresh list to its end once, as a finger would: the list control
 * asks for its next page. The test DOM does no layout, so the list's end marker reports
 * "in view" for this one check and "far below" after it, which keeps the control from
 * chaining further pages by itself.
 */
export async function reachBottom(scope: ParentNode = page()): Promise<void> {
  const marks = [...scope.querySelectorAll<HTMLElement>('.van-list__placeholder')];
  for (const mark of marks) {
    let inView = true;
    mark.getBoundingClientRect = () => {
      const top = inView ? 0 : 100000;
      inView = false;
      return { x: 0, y: top, top, bottom: top, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
    };
  }
  // Scroll events do not bubble: tell every possible scroll parent, the window included.
  const targets = new Set<EventTarget>([window]);
  for (const mark of marks) for (let at = mark.parentElement; at; at = at.parentElement) targets.add(at);
  for (const t of targets) t.dispatchEvent(new Event('scroll'));
  await flush();
}

/** A one-finger drag on `target` from one point to another (page pixels), in a few moves. */
export async function swipe(
  target: string | HTMLElement,
  from: { x: number; y: number },
  to: { x: number; y: number },
  scope: ParentNode = document.body,
): Promise<void> {
  const el = typeof target === 'string' ? scope.querySelector<HTMLElement>(target) : target;
  if (!el) throw new Error(`nothing to swipe at ${String(target)}`);
  const at = (x: number, y: number) => [
    { identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y } as unknown as Touch,
  ];
  const send = (type: string, x: number, y: number, lifted = false) =>
    el.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: lifted ? [] : at(x, y),
        changedTouches: at(x, y),
      }),
    );
  send('touchstart', from.x, from.y);
  for (const f of [0.25, 0.5, 0.75, 1]) send('touchmove', from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f);
  send('touchend', to.x, to.y, true);
  await flush();
}

/** Pulls a pull-to-refresh list down past its threshold and lets go: the list asks for a refresh. */
export async function pullDown(scope: ParentNode = page()): Promise<void> {
  // The test window answers `scrollTop` with undefined, which the list takes for "not at the top".
  if ((window as unknown as { scrollTop?: number }).scrollTop === undefined) {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
  }
  const track = scope.querySelector<HTMLElement>('.van-pull-refresh__track');
  if (!track) throw new Error('no pull-to-refresh list here');
  await swipe(track, { x: 150, y: 100 }, { x: 150, y: 400 });
}
