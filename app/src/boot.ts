/**
 * Start-up, in this order: the store (reading what storage holds), the page-wide
 * services and components, the mounted app, the screen metrics, the socket on every
 * foreground, and finally the entry page.
 */
import { createApp, defineAsyncComponent, watch, type App as VueApp } from 'vue';
import App from './App.vue';
import { setBridge, type PhoneBridge } from '@/platform/bridge';
import { appHidden, appShown, mountedPages, reLaunch, registerPages, reloadPage } from '@/platform/navigation';
import { takeFailedLoads, watchNetwork } from '@/platform/network';
import { serviceAnswers } from '@/api/app';
import { measureScreen } from '@/platform/screen';
import { createAppStore, storeKey, type AppStore } from '@/store';
import { tm } from '@/config/socket';
import { ENTRY_PAGE, PAGE_TABLE } from '@/pages';
import Custom from '@/components/custom/index.vue';
import EmptyView from '@/components/EmptyView.vue';
import './styles/base.css';

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore;
    $tm: typeof tm;
  }
}

export interface Started {
  app: VueApp;
  store: AppStore;
}

export async function startApp(phone: PhoneBridge, el: Element | string): Promise<Started> {
  setBridge(phone);
  const store = createAppStore();

  const app = createApp(App);
  app.use(store, storeKey);
  app.config.globalProperties.$tm = tm;
  app.component('custom', Custom);
  app.component(
    'login',
    defineAsyncComponent(() => import('@/components/login/index.vue')),
  );
  app.component('EmptyView', EmptyView);
  registerPages(PAGE_TABLE);
  app.mount(el);

  await measureScreen();

  const show = () => tm.socket.initRequest();
  phone.onAppShow(() => {
    tm.socket.setForeground(true);
    show();
    appShown();
  });
  phone.onAppHide(() => {
    tm.socket.setForeground(false);
    appHidden();
  });
  show();
  // Reservations should reach a shop from the moment it signs in, not from its next foreground;
  // signing out ends the line, and a new token replaces the line of the previous one.
  watch(
    () => store.state.login.token,
    (token) => (token ? show() : tm.socket.close()),
  );

  watchNetwork({
    probe: () => serviceAnswers(4000),
    // The service is back: the line comes up now, and screens that could not load load again.
    onBack: () => {
      tm.socket.reconnectNow();
      const failed = new Set(takeFailedLoads());
      for (const entry of mountedPages()) if (failed.has(entry.id)) reloadPage(entry);
    },
  });

  await reLaunch('/' + ENTRY_PAGE);
  return { app, store };
}
