/**
 * The plate lookup behind the home tab's scan icon: the plate read from the photo is
 * looked up among the shop's customers, and the answer is sorted into what the page
 * does next. The photo itself goes through records/recognition.
 */
import { createLog } from '@/platform/log';
import { fetchCustomerByPlate } from '@/api/customer';
import { ResultCode } from '@/records/envelope';
import type { Answer } from '@/api/answer';
import type { PlateReading } from '@/records/recognition';
import type { CustomerBundle } from '@/records/types';

const log = createLog('pages/index/plate');

/**
 * `unusable`: the service cannot use the plate (ask for another photo); `failed`: no
 * usable answer came (say nothing); `unknown`: not on record, the bundle is a blank to
 * fill in; `found`: the customer with that vehicle.
 */
export type PlateLookup =
  | { kind: 'unusable' }
  | { kind: 'failed' }
  | { kind: 'unknown'; bundle: CustomerBundle }
  | { kind: 'found'; bundle: CustomerBundle };

/**
 * A copy of the bundle with the photo's colour on the vehicle. A photo whose colour was
 * not read leaves the stored colour alone rather than blanking it.
 */
function withColour(bundle: CustomerBundle, color: string): CustomerBundle {
  if (color === '') return bundle;
  return { ...bundle, vehicle: { ...bundle.vehicle, color } };
}

/** A copy of the bundle with the recognised plate on the vehicle. */
export function withPlate(bundle: CustomerBundle, licensePlate: string): CustomerBundle {
  return { ...bundle, vehicle: { ...bundle.vehicle, licensePlate } };
}

/** GET `/owner/get/plate/v2` for the plate; never rejects. The bundle already carries the photo's colour. */
export async function lookupPlate(reading: PlateReading, storeId: unknown): Promise<PlateLookup> {
  let env: Answer<CustomerBundle>;
  try {
    env = await fetchCustomerByPlate(reading.plate, storeId);
  } catch (e) {
    log.warn('the plate lookup failed', e);
    return { kind: 'failed' };
  }
  if (env.code === undefined) {
    log.warn('the plate lookup answer is not an envelope');
    return { kind: 'failed' };
  }
  if (env.code === ResultCode.UNREADABLE) return { kind: 'unusable' };
  const bundle = env.data;
  if (!bundle) {
    log.warn(`the plate lookup answer (code ${String(env.code)}) holds no customer`);
    return { kind: 'failed' };
  }
  const coloured = withColour(bundle, reading.color);
  return env.code === ResultCode.NO_DATA ? { kind: 'unknown', bundle: coloured } : { kind: 'found', bundle: coloured };
}
