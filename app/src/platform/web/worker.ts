/**
 * Registers the service worker that keeps the whole app on the phone. It runs after the
 * first paint (see main.ts), so the home tab's first load does not wait for it. A new
 * build's worker waits until the user accepts the offer; the app also asks for a new
 * build every time it comes to the foreground and every hour while it stays open, as
 * shop phones keep the app open all day.
 */
import { registerSW } from 'virtual:pwa-register';
import { bridge } from '../bridge';
import { offerUpdate } from '../update';
import { createLog } from '../log';

const log = createLog('platform/web/worker');

const CHECK_EVERY = 60 * 60 * 1000;

export function registerWorker(): void {
  const activate = registerSW({
    immediate: true,
    onNeedRefresh: () => offerUpdate(() => void activate(true)),
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => void registration.update().catch((e: unknown) => log.warn('update check failed', e));
      setInterval(check, CHECK_EVERY);
      bridge().onAppShow(check);
    },
    onRegisterError: (e: unknown) => log.warn('service worker not registered', e),
  });
}
