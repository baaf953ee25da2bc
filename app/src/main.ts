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

void startApp(createWebBridge(), '#app').then(() => {
  bindBrowserHistory();
  registerWorkerWhenIdle();
});
