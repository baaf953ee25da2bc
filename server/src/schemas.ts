// Schemas more than one route file shares; each route's type comes from its schema.

/** A picture address's last segment ("3.svg"); the route reads what the name means. */
export const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' } },
} as const;

/** The shop a call names; left out, the signed-in user's own (access.ts). */
export const storeIdField = { type: 'integer', minimum: 1 } as const;

/** A call that names nothing but its shop. */
export const shopQuery = { type: 'object', properties: { storeId: storeIdField } } as const;

/** The page of a list, counted from 1, at most 100 rows; `size` left out is the list's own. */
export function pageFields<Size extends number>(defaultSize: Size) {
  return {
    current: { type: 'integer', minimum: 1, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: defaultSize },
  } as const;
}

/** A searched list of the shop's: the text searched for, and the page (pageWindow reads it). */
export const searchedPageFields = {
  key: { type: 'string', maxLength: 50 },
  storeId: storeIdField,
  current: { type: 'integer' },
  size: { type: 'integer' },
} as const;

/** One of the shop's customers, by the customer's number. */
export const customerBySnQuery = {
  type: 'object',
  required: ['vehicleOwnerSn'],
  properties: { vehicleOwnerSn: { type: 'integer', minimum: 1 }, storeId: storeIdField },
} as const;
