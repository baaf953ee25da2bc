// Schemas more than one route file shares; each route's type comes from its schema.

/** A picture address's last segment ("3.svg"); the route reads what the name means. */
export const nameParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string' } },
} as const;
