import { maskPhone } from '@/records/labels';

/**
 * The tag beside the owner's name: the masked number when there is one, nothing when the
 * phone is the empty text, and `missing` (nothing when left out) when the record has no
 * phone at all.
 */
export function phoneTag(phone: unknown, missing: string | null = null): string | null {
  if (phone === undefined || phone === null) return missing;
  if (phone === '') return null;
  return maskPhone(String(phone));
}
