/**
 * The store's actions and mutations with their payloads and results typed: screens call
 * `dispatch(store, 'order/setTemps', parts)` instead of an untyped `dispatch`, so a payload that
 * does not fit an action fails the type check instead of the screen.
 */
import type { AppStore } from './index';
import type { CustomerBundle, PickedEntry, Reservation, StoreInfo } from '@/records/types';
import type { SocketState } from './modules/notice';
import type { LoginPayload, MobileLoginPayload, RegisterPayload, SignInReply } from './modules/login';
import type { BundleIds } from './modules/user';
import type { Answer } from '@/api/answer';
import { createLog } from '@/platform/log';

const log = createLog('store/actions');

export interface Actions {
  'login/login': [LoginPayload, SignInReply];
  'login/mobileLogin': [MobileLoginPayload, SignInReply];
  'login/register': [RegisterPayload, SignInReply];
  'login/logout': [undefined, Answer<undefined>];
  'login/authCode': [string | number, Answer<{ img: unknown }>];
  'login/setstoreInfo': [StoreInfo, void];
  'user/setCarUserInfo': [BundleIds, Answer<CustomerBundle>];
  'user/setUserInfo': [CustomerBundle, void];
  'user/setReservationId': [number, void];
  'order/setTemps': [PickedEntry[], void];
  'order/addTemps': [PickedEntry, void];
  'order/addTempsNumber': [{ index: number; number: number }, void];
  'order/deleteTemps': [{ index: number; number: number }, void];
  'notice/setNotice': [Reservation, void];
  'notice/answered': [Reservation, void];
  'notice/delete': [number, void];
  'notice/setSocket': [Partial<SocketState>, void];
}

type PayloadArgs<K extends keyof Actions> = Actions[K][0] extends undefined ? [] : [payload: Actions[K][0]];

/** What `dispatch` needs of a store; the parts picker's tests hand in a store of their own. */
export interface Dispatcher {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export function dispatch<K extends keyof Actions>(
  store: Dispatcher,
  type: K,
  ...payload: PayloadArgs<K>
): Promise<Actions[K][1]> {
  return store.dispatch(type, ...payload) as Promise<Actions[K][1]>;
}

/**
 * Loads the customer bundle into the store (`user/setCarUserInfo`) before a page that
 * reads it opens. True once the store holds a bundle; false when the call failed or the
 * answer carried none, so the caller opens nothing (and says so, where its screen does).
 */
export async function reloadBundle(store: AppStore, vehicleId: unknown, vehicleOwnerId: unknown): Promise<boolean> {
  try {
    const answer = await dispatch(store, 'user/setCarUserInfo', {
      vehicleId: vehicleId as number,
      vehicleOwnerId: vehicleOwnerId as BundleIds['vehicleOwnerId'],
    });
    if (answer.data) return true;
    log.warn('the customer bundle answer holds no customer', answer.code);
  } catch (e) {
    log.warn('the customer bundle could not be loaded', e);
  }
  return false;
}
