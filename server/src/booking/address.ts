// The absolute address of a shop's booking page: what its QR code holds and what the
// shop's record carries as `bookingUrl`.
import type { FastifyRequest } from 'fastify';
import { originOf, type Ctx } from '../context';
import { bookingRepo, type BookingRepo } from './repo';

export const bookingPath = (code: string) => `/book/${code}`;

// Asked on every sign-in and every QR picture: the statements are prepared once per service.
const repos = new WeakMap<Ctx, BookingRepo>();

/** null for a shop that does not exist. */
export function bookingUrl(ctx: Ctx, req: FastifyRequest, storeId: number): string | null {
  let repo = repos.get(ctx);
  if (!repo) repos.set(ctx, (repo = bookingRepo(ctx.db, ctx.now)));
  const code = repo.codeOf(storeId);
  return code ? originOf(ctx, req) + bookingPath(code) : null;
}
