/**
 * A customer's orders, vehicles and money, loading the customer bundle, and opening one
 * order in the order detail page. Several screens (the customer list and details, the
 * employee details, the order detail) work with these, so they live here once.
 */
import { request } from '@/util/util';
import { navigateTo } from '@/platform/navigation';
import { createLog } from '@/platform/log';
import { ResultCode } from './envelope';
import type { CustomerMoney, Order, OrderSummary, Vehicle } from './types';

const log = createLog('records/customer');

type Id = number | string | undefined;

/** The list of a customer's answer, or nothing when the answer holds no list. */
function listOf<T>(data: unknown): T[] | undefined {
  return Array.isArray(data) ? (data as T[]) : undefined;
}

/** The customer's orders; undefined when the call fails or the answer is not a list. */
export async function fetchOwnerOrders(vehicleOwnerSn: Id, storeId: Id): Promise<OrderSummary[] | undefined> {
  const res = await request<OrderSummary[]>('/order/owner/orders', { vehicleOwnerSn, storeId });
  return listOf<OrderSummary>(res.data?.data);
}

/** The customer's vehicles; undefined when the call fails or the answer is not a list. */
export async function fetchOwnerVehicles(vehicleOwnerSn: Id, storeId: Id): Promise<Vehicle[] | undefined> {
  const res = await request<Vehicle[]>('/owner/vehicles', { vehicleOwnerSn, storeId });
  return listOf<Vehicle>(res.data?.data);
}

/** The four money figures over the customer's orders; undefined when the answer holds none. */
export async function fetchOwnerMoney(ownerSn: Id, storeId: Id): Promise<CustomerMoney | undefined> {
  const res = await request<CustomerMoney>('/order/owner/money', { ownerSn, storeId });
  const data = res.data?.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
}

interface Dispatcher {
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

/**
 * Loads the customer bundle into the store (`user/setCarUserInfo`) before a page that
 * reads it opens. True once the store holds a bundle; false when the call failed or the
 * answer carried none, so the caller opens nothing (and says so, where its screen does).
 */
export async function reloadBundle(store: Dispatcher, vehicleId: unknown, vehicleOwnerId: unknown): Promise<boolean> {
  try {
    const res = (await store.dispatch('user/setCarUserInfo', { vehicleId, vehicleOwnerId })) as
      { data?: { code?: number; data?: unknown } } | undefined;
    const bundle = res?.data?.data;
    if (bundle && typeof bundle === 'object') return true;
    log.warn('the customer bundle answer holds no customer', res?.data?.code);
  } catch (e) {
    log.warn('the customer bundle could not be loaded', e);
  }
  return false;
}

/**
 * Fetches the order, hands its parts to the order store as `temps` and opens the detail
 * page with the whole order. A failed fetch shows nothing and opens nothing. Resolves
 * with whether the detail page was opened.
 */
export async function openOrder(store: Dispatcher, orderSn: string): Promise<boolean> {
  let order: Order | undefined;
  try {
    const res = await request<Order>(`/order/${encodeURIComponent(orderSn)}`);
    const body = res.data;
    if (body?.code === ResultCode.OK && body.data && typeof body.data === 'object') order = body.data;
    else log.warn('the order could not be read', orderSn, body?.code);
  } catch (e) {
    log.warn('the order could not be fetched', orderSn, e);
  }
  if (!order) return false;
  await store.dispatch('order/setTemps', Array.isArray(order.item) ? order.item : []);
  return navigateTo('/pages/count/employee', { order: JSON.stringify(order) });
}

export type PlateKind = 'blue' | 'green' | 'plain';

/**
 * The look of a plate tag: an ordinary plate has 7 characters on blue, a new-energy
 * plate 8 on green; anything else (a plate typed half-way, a foreign plate) stays plain.
 */
export function plateKind(plate: string | null | undefined): PlateKind {
  const length = Array.from(String(plate ?? '').trim()).length;
  if (length === 7) return 'blue';
  if (length === 8) return 'green';
  return 'plain';
}
