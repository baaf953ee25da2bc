/** Customers and their vehicles: finding, listing, saving, importing and deleting them. */
import type { Fields } from '@/util/util';
import { isRecord } from '@/records/envelope';
import type { CustomerBundle, Vehicle } from '@/records/types';
import { call, ignored, list, page, record, type Answer } from './answer';
import type { PageAsk, PageResult } from '@/records/envelope';

type Id = number | string | undefined | null;

/** A customer with a vehicle; a bundle missing either gets an empty one, so screens can read `owner.name`. */
function bundle(data: unknown): CustomerBundle | undefined {
  if (!isRecord(data)) return undefined;
  return {
    ...data,
    owner: isRecord(data.owner) ? data.owner : {},
    vehicle: isRecord(data.vehicle) ? data.vehicle : {},
  };
}

/** One vehicle with its owner; an owner left out (or empty) goes as 0. */
export function fetchCustomerBundle(vehicleId: Id, vehicleOwnerId: Id): Promise<Answer<CustomerBundle>> {
  const owner = vehicleOwnerId === undefined || vehicleOwnerId === null || vehicleOwnerId === '' ? 0 : vehicleOwnerId;
  const query = `vehicleId=${encodeURIComponent(String(vehicleId))}&ownerVehicleId=${encodeURIComponent(owner)}`;
  return call('GET', `/owner/vehicle?${query}`, undefined, bundle);
}

/** The customer on this plate; NO_DATA still carries a bundle to fill in (the plate alone). */
export function fetchCustomerByPlate(licensePlate: string, storeId: unknown): Promise<Answer<CustomerBundle>> {
  return call('GET', '/owner/get/plate/v2', { licensePlate, storeId }, bundle);
}

export function fetchCustomerVehicles(vehicleOwnerSn: Id, storeId: Id): Promise<Answer<Vehicle[]>> {
  return call('GET', '/owner/vehicles', { vehicleOwnerSn, storeId }, list<Vehicle>);
}

/** A page of the shop's customers, one row per vehicle, searched by `key` (name, phone or plate). */
export function fetchCustomerPage(
  fields: PageAsk & { key: string; storeId: Id },
): Promise<Answer<PageResult<unknown>>> {
  return call('GET', '/owner/list/page/v2', fields, page<unknown>);
}

/**
 * Saves the customer form (user/userAdd's `saveBody`): a new vehicle is created (POST
 * /owner/vehicle/create), a known one updated (PUT /owner/update). A creation answers the
 * new ids; a STALE refusal answers the customer as they now are.
 */
export function saveCustomer(body: Fields, creating: boolean): Promise<Answer<Record<string, unknown>>> {
  return creating ? call('POST', '/owner/vehicle/create', body, record) : call('PUT', '/owner/update', body, record);
}

export function deleteCustomer(vehicleOwnerId: Id, storeId: Id): Promise<Answer<undefined>> {
  const query = new URLSearchParams({ vehicleOwnerId: String(vehicleOwnerId ?? ''), storeId: String(storeId ?? '') });
  return call('DELETE', `/owner/delete?${query}`, {}, ignored);
}

/** Contacts picked from the phone, as new customers. */
export function importCustomers(
  contacts: Array<{ name: string; phone: string; check: unknown }>,
): Promise<Answer<undefined>> {
  return call('POST', '/owner/import', contacts, ignored);
}

/**
 * The customers by their last visit: within three months (`months` 0), or not for 3, 6 or
 * 12 months. The answer counts them in `total`.
 */
export function fetchCustomersByLastVisit(months: 0 | 3 | 6 | 12): Promise<Answer<PageResult<CustomerBundle>>> {
  const path = months === 0 ? '/owner/list/inThreeMonth' : `/owner/list/outThreeMonth?unit=${months}`;
  return call('GET', path, undefined, record<PageResult<CustomerBundle>>);
}
