import { startApp } from './boot';
import { createWebBridge } from '@/platform/web';
import { bindBrowserHistory } from '@/platform/web/history';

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

void startApp(createWebBridge(), '#app').then(() => {
  bindBrowserHistory();
  registerWorkerWhenIdle();
});
