/**
 * The shared state store: one namespaced module per file of ./modules, named after
 * the file. Modules read their persisted values from storage when the store is made.
 */
import { createStore, useStore as baseUseStore, type Module, type Store } from 'vuex';
import type { InjectionKey } from 'vue';
import type { LoginState } from './modules/login';
import type { UserState } from './modules/user';
import type { OrderState } from './modules/order';
import type { NoticeState } from './modules/notice';

interface AppState {
  login: LoginState;
  user: UserState;
  order: OrderState;
  notice: NoticeState;
}

export type AppStore = Store<AppState>;

export const storeKey: InjectionKey<AppStore> = Symbol('store');

const files = import.meta.glob<{ default: () => Module<unknown, AppState> }>(
  ['./modules/*.ts', '!./modules/*.test.ts'],
  { eager: true },
);

let current: AppStore | undefined;

export function createAppStore(): AppStore {
  const modules: Record<string, Module<unknown, AppState>> = {};
  for (const [file, mod] of Object.entries(files)) {
    const name = file.replace(/^.*\/(.+)\.ts$/, '$1');
    modules[name] = { namespaced: true, ...mod.default() };
  }
  current = createStore<AppState>({ modules, strict: import.meta.env.DEV && import.meta.env.MODE !== 'test' });
  return current;
}

/** The app's store, for code outside components (the socket, the service client's callers). */
export function appStore(): AppStore {
  if (!current) throw new Error('the store is not created yet');
  return current;
}

export function useStore(): AppStore {
  return baseUseStore(storeKey);
}
