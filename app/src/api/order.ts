/** Work orders: creating, changing and voiding one, reading them, and their photos. */
import type { DownloadTask } from '@/platform/bridge';
import { download, type Fields } from '@/util/util';
import type { Order, OrderSummary, CustomerMoney } from '@/records/types';
import { call, ignored, list, page, record, upload, type Answer } from './answer';
import type { PageResult } from '@/records/envelope';

type Id = number | string | undefined;

/** POST /order/create with the form's body (carinfo/carInfo-two's `buildCreateBody`). */
export function createOrder(body: Fields): Promise<Answer<undefined>> {
  return call('POST', '/order/create', body, ignored);
}

/**
 * POST /order/update with the whole order as changed (count/employee's `buildUpdateBody`).
 * A STALE answer carries the order as it now is.
 */
export function updateOrder(body: Fields): Promise<Answer<Order>> {
  return call('POST', '/order/update', body, record<Order>);
}

/** PUT /order/update/invalid: the order is voided; its fields travel in the query. */
export function voidOrder(orderSn: unknown, storeId: unknown): Promise<Answer<undefined>> {
  const sn = encodeURIComponent(String(orderSn ?? ''));
  const shop = encodeURIComponent(String(storeId ?? ''));
  return call('PUT', `/order/update/invalid?orderSn=${sn}&storeId=${shop}`, {}, ignored);
}

export function fetchOrder(orderSn: string): Promise<Answer<Order>> {
  return call('GET', `/order/${encodeURIComponent(orderSn)}`, undefined, record<Order>);
}

/** The order made from a booking. */
export function fetchBookingOrder(reservationId: string): Promise<Answer<Order>> {
  return call('GET', `/order/reservation/${encodeURIComponent(reservationId)}`, undefined, record<Order>);
}

export type OrderListKind = 'plain' | 'like';

const LIST_PATH: Record<OrderListKind, string> = {
  plain: '/order/list/page',
  like: '/order/like/page',
};

/** A page of the shop's orders; `like` searches by `key` (count/count's `queryFields`). */
export function fetchOrderPage(kind: OrderListKind, fields: Fields): Promise<Answer<PageResult<Order>>> {
  return call('GET', LIST_PATH[kind], fields, page<Order>);
}

/** A page of the orders an employee worked on. */
export function fetchEmployeeOrders(employeeId: Id, current: number, size: number): Promise<Answer<PageResult<Order>>> {
  return call('GET', '/order/list/employee', { employeeId, current, size }, page<Order>);
}

export function fetchCustomerOrders(vehicleOwnerSn: Id, storeId: Id): Promise<Answer<OrderSummary[]>> {
  return call('GET', '/order/owner/orders', { vehicleOwnerSn, storeId }, list<OrderSummary>);
}

/** The four money figures over a customer's orders. */
export function fetchCustomerMoney(ownerSn: Id, storeId: Id): Promise<Answer<CustomerMoney>> {
  return call('GET', '/order/owner/money', { ownerSn, storeId }, record<CustomerMoney>);
}

/** The ids the service gave the picture (field "file"). */
export function uploadOrderPicture(file: string): Promise<Answer<string[]>> {
  return upload('/order/uploadOrderPic', file, 'file', (data) =>
    Array.isArray(data) ? data.map((id) => String(id)) : undefined,
  );
}

export function downloadOrderPicture(id: string): DownloadTask {
  return download(`/order/downloadOrderPic?id=${encodeURIComponent(id)}`, { signedIn: true });
}
