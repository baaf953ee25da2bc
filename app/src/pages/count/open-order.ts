/**
 * Opening the order detail: its parts go to the order store as `temps`, the whole order in
 * the query. The customer and employee details open an order by its number; the bookings
 * open the order made from a booking.
 */
import type { AppStore } from '@/store';
import { dispatch } from '@/store/actions';
import { navigateTo } from '@/platform/navigation';
import { createLog } from '@/platform/log';
import { fetchOrder } from '@/api/order';
import { ResultCode } from '@/records/envelope';
import type { Order } from '@/records/types';

const log = createLog('pages/count/open-order');

export async function showOrder(store: AppStore, order: Order): Promise<boolean> {
  await dispatch(store, 'order/setTemps', Array.isArray(order.item) ? order.item : []);
  return navigateTo('/pages/count/employee', { order: JSON.stringify(order) });
}

/** A failed fetch shows nothing and opens nothing. Resolves with whether the detail page was opened. */
export async function openOrder(store: AppStore, orderSn: string): Promise<boolean> {
  let order: Order | undefined;
  try {
    const answer = await fetchOrder(orderSn);
    if (answer.code === ResultCode.OK && answer.data) order = answer.data;
    else log.warn('the order could not be read', orderSn, answer.code);
  } catch (e) {
    log.warn('the order could not be fetched', orderSn, e);
  }
  return order ? showOrder(store, order) : false;
}
