/**
 * Toasts, modal dialogs and the loading overlay. The state lives here and the shell
 * (App.vue) draws it, so every screen, store action and test sees one source of truth.
 */
import { reactive } from 'vue';
import { isBridgeFailure } from './bridge';

type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

interface ShownToast {
  title: string;
  icon: ToastIcon;
  seq: number;
}

interface QueuedModal {
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
  resolve: (r: ModalResult) => void;
}

const TOAST_DURATION = 1500;

export const feedbackState = reactive({
  toast: null as ShownToast | null,
  /** Modals wait their turn: the first is shown, the rest follow as each is answered. */
  modals: [] as QueuedModal[],
  /** The app-wide wait overlay; `holdLoading` puts it up and its release takes it away. */
  loading: false,
  loadingText: '',
});

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastSeq = 0;

export function showToast({ title, icon = 'success', duration = TOAST_DURATION }: ToastOptions): void {
  clearTimeout(toastTimer);
  const seq = ++toastSeq;
  feedbackState.toast = { title, icon, seq };
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.seq === seq) feedbackState.toast = null;
  }, duration);
}

/** What an action that could not reach the service says. */
export const NETWORK_FAILURE = '网络异常，请稍后重试';

/**
 * The reason a failure gives the user: a text as it stands, or the `message` of a service
 * answer (an envelope, or a rejected exchange carrying one). Transport errors give none:
 * their wording is the platform's, not the user's.
 */
export function failureReason(cause: unknown): string {
  if (typeof cause === 'string') return cause.trim() === '' ? '' : cause;
  // Our own error wrapping what the service or the platform said: that is what counts.
  if (cause instanceof Error && cause.cause !== undefined) return failureReason(cause.cause);
  // An Error is our own fault, a bridge failure the platform's: neither text is for users.
  if (!cause || typeof cause !== 'object' || cause instanceof Error || isBridgeFailure(cause)) return '';
  const c = cause as { message?: unknown; data?: unknown };
  if (typeof c.message === 'string') return failureReason(c.message);
  if (c.data && typeof c.data === 'object') return failureReason(c.data);
  return '';
}

/** The exchange itself failed (no answer, a time-out, an error status), as opposed to a refusal. */
function transportFailed(cause: unknown): boolean {
  if (cause instanceof Error && cause.cause !== undefined) return transportFailed(cause.cause);
  if (isBridgeFailure(cause)) return true;
  const status = (cause as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status !== 200;
}

/**
 * The one way a failure is told: a toast that never carries the success tick. It shows
 * the cause's own reason (see `failureReason`); without one, a failed exchange says
 * `NETWORK_FAILURE` and anything else (a refusal that gives no reason) `fallback`.
 */
export function showFailure(cause?: unknown, fallback = NETWORK_FAILURE, duration?: number): void {
  const title = failureReason(cause) || (transportFailed(cause) ? NETWORK_FAILURE : fallback);
  showToast({ title, icon: 'none', duration });
}

function hideToast(): void {
  clearTimeout(toastTimer);
  feedbackState.toast = null;
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.modals.push({
      title: options.title ?? '提示',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      resolve,
    });
  });
}

/** Answers the modal on top; called by the shell's dialog buttons. */
export function answerModal(confirm: boolean): void {
  const modal = feedbackState.modals.shift();
  modal?.resolve({ confirm, cancel: !confirm });
}

const loadingHolds: Array<{ text: string }> = [];

function showHolds(): void {
  feedbackState.loading = loadingHolds.length > 0;
  feedbackState.loadingText = loadingHolds[loadingHolds.length - 1]?.text ?? '';
}

/**
 * Puts up the wait overlay with `text` until the returned release is called. Holds add up:
 * the overlay goes once every hold is released, showing the newest one's text meanwhile.
 */
export function holdLoading(text: string): () => void {
  const hold = { text };
  loadingHolds.push(hold);
  showHolds();
  return () => {
    const at = loadingHolds.indexOf(hold);
    if (at < 0) return;
    loadingHolds.splice(at, 1);
    showHolds();
  };
}

/** Forgets every pending toast and modal; the shell does this on re-launch. */
export function resetFeedback(): void {
  hideToast();
  while (feedbackState.modals.length) answerModal(false);
  loadingHolds.length = 0;
  showHolds();
}
