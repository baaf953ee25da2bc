import { startApp } from './boot';
import type { PhoneBridge } from '@/platform/bridge';
import { createWebBridge } from '@/platform/web';
import { bindBrowserHistory } from '@/platform/web/history';
import { createLog } from '@/platform/log';

const log = createLog('main');

/**
 * The service worker fetches the whole build to keep it on the phone; it waits until the
 * home tab is up and the browser is idle, in a chunk of its own, so it never competes
 * with the first load.
 */
function registerWorkerWhenIdle(): void {
  const register = () => void import('@/platform/web/worker').then((m) => m.registerWorker());
  const idle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * A page chunk that no longer exists on the service means a new build replaced this one
 * (a browser without the worker, or before it took hold). Loading the page afresh runs
 * the new build as a whole instead of mixing its chunks with ours; once a minute at most,
 * so a chunk that is really missing cannot keep the app reloading.
 */
window.addEventListener('vite:preloadError', (event) => {
  const last = Number(sessionStorage.getItem('reloadedForBuild') ?? 0);
  if (!navigator.onLine || Date.now() - last < 60000) return;
  sessionStorage.setItem('reloadedForBuild', String(Date.now()));
  event.preventDefault();
  location.reload();
});

/** The native shell puts its runtime on the page before any of our code runs. */
const inNativeShell =
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;

/**
 * Only the shell loads its bridge and plugins, in a chunk of their own, so the home tab's
 * first load in a browser carries none of it. Should the phone's preferences not answer,
 * the app still starts, on the browser's storage, rather than stay blank.
 */
function phoneBridge(): Promise<PhoneBridge> {
  if (!inNativeShell) return Promise.resolve(createWebBridge());
  return import('@/platform/capacitor')
    .then((m) => m.createCapacitorBridge())
    .catch((e: unknown) => {
      log.error('the native bridge could not start; running on the browser bridge', e);
      return createWebBridge();
    });
}

void phoneBridge()
  .then((phone) => startApp(phone, '#app'))
  .then(() => {
    bindBrowserHistory();
    // The shell carries its build inside the package: a worker would only keep a second, older copy.
    if (!inNativeShell) registerWorkerWhenIdle();
  });
