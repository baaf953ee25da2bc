// The absolute address of a shop's booking page: what its QR code holds and what the
// shop's record carries as `bookingUrl`.
import type { FastifyRequest } from 'fastify';
import { originOf, type Ctx } from '../context';

export const bookingPath = (code: string) => `/book/${code}`;

/** null for a shop that does not exist. */
export async function bookingUrl(ctx: Ctx, req: FastifyRequest, storeId: number): Promise<string | null> {
  const code = await ctx.repos.booking.codeOf(storeId);
  return code ? originOf(ctx, req) + bookingPath(code) : null;
}
