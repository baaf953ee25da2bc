/**
 * Recognition: a plate or a VIN read from a photo, a VIN decoded into a description of the
 * vehicle, and the shop's remaining decodes. The home tab, intake and the enquiry screens
 * all use them; records/recognition reads what they answer.
 */
import { createLog } from '@/platform/log';
import { isRecord, ResultCode } from '@/records/envelope';
import { quotaOf, type PhotoReading, type PlateReading, type VinDecoded, type VinQuota } from '@/records/recognition';
import { call, record, unchecked, upload, type Answer } from './answer';

const log = createLog('api/recognition');

/** The photo's answer, read whatever the HTTP status; undefined when no envelope came back. */
async function uploadPhoto(path: string, file: string, field: string): Promise<Answer<unknown> | undefined> {
  try {
    const answer = await upload(path, file, field, unchecked);
    return answer.code === undefined ? undefined : answer;
  } catch {
    // The client has logged the failure already; the caller only needs to know it came to nothing.
    return undefined;
  }
}

/** Sends a plate photo to `/uploadLicense` (field "license"). Never rejects. */
export async function readPlate(file: string): Promise<PhotoReading<PlateReading>> {
  const env = await uploadPhoto('/uploadLicense', file, 'license');
  if (!env) return { kind: 'failed' };
  const data = env.data;
  // A plate answer without a plate in it is as good as 20002: writing it would blank the field.
  if (env.code === ResultCode.UNREADABLE || !isRecord(data) || typeof data.plate !== 'string' || data.plate === '') {
    return { kind: 'unreadable' };
  }
  return { kind: 'read', value: { plate: data.plate, color: typeof data.color === 'string' ? data.color : '' } };
}

/** Sends a VIN photo to `/vin` (field "vin"); the answer's `data` is the VIN. Never rejects. */
export async function readVin(file: string): Promise<PhotoReading<string>> {
  const env = await uploadPhoto('/vin', file, 'vin');
  if (!env) return { kind: 'failed' };
  if (env.code === ResultCode.UNREADABLE || typeof env.data !== 'string' || env.data === '')
    return { kind: 'unreadable' };
  return { kind: 'read', value: env.data };
}

/** Resolves whatever the code (records/recognition's `decodedOf` reads a success); rejects on transport failure. */
export function decodeVin(vin: string): Promise<Answer<VinDecoded>> {
  return call('GET', '/vin/info', { vin }, record<VinDecoded>);
}

/** Undefined when the call fails or the answer holds no counts. */
export async function vinQuota(): Promise<VinQuota | undefined> {
  try {
    return (await call('GET', '/vin/count', undefined, quotaOf)).data;
  } catch (e) {
    log.warn('the VIN quota could not be fetched', e);
    return undefined;
  }
}
