// Who is calling, and which shop's data they may touch.
//
// One hook guards every route under /repairs: a route is open only when its config says
// `public: true`. The token comes in the `token` header; routes whose callers cannot set
// headers (the banner list is asked with the token in the query) say `tokenInQuery: true`.
// The hook runs on request, before the body is read or validated, so a caller without a
// valid token learns nothing about a route but that it needs one.
//
// What an employee may not do is one table, in rights.ts, applied by the same hook.
//
// The shop is always the token's shop. Route files call `shopOf`/`assertStore` for a
// `storeId` in the request and `assertOwnRow` for rows named by id (employee, customer,
// order, part, reservation ...): another shop's id is refused with 403, never served.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, notFound, unauthorized } from './envelope';
import type { AuthRepo, AuthUser } from './repos/auth';
import { assertRight } from './rights';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set by the access hook on every protected route */
    auth: AuthUser | null;
    /** the raw token of the request, for sign-out */
    authToken: string | null;
  }
  interface FastifyContextConfig {
    public?: boolean;
    tokenInQuery?: boolean;
  }
}

function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers.token;
  if (typeof header === 'string' && header !== '') return header;
  if (req.routeOptions.config.tokenInQuery) {
    const q = (req.query as Record<string, unknown> | undefined)?.token;
    if (typeof q === 'string' && q !== '') return q;
  }
  return null;
}

export function accessHook(auth: AuthRepo) {
  return async function access(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    // unknown paths fall through to the not-found answer, which reveals nothing
    if (req.is404 || req.routeOptions.config.public) return;
    const token = tokenOf(req);
    const user = token ? await auth.resolveToken(token) : undefined;
    if (!user) throw unauthorized();
    assertRight(req, user);
    req.auth = user;
    req.authToken = token;
  };
}

/** The signed-in user of a protected route. */
export function userOf(req: FastifyRequest): AuthUser {
  if (!req.auth) throw unauthorized();
  return req.auth;
}

function sameId(given: unknown, id: number): boolean {
  if (typeof given === 'number') return given === id;
  if (typeof given === 'string' && /^\d+$/.test(given.trim())) return Number(given) === id;
  return false;
}

/**
 * The shop a request acts on: the token's shop. A `storeId` the request names must be that
 * shop (403 otherwise); a request that names none acts on the token's shop.
 */
export function assertStore(req: FastifyRequest, storeId: unknown): number {
  const { storeId: own } = userOf(req);
  if (storeId === undefined || storeId === null || storeId === '') return own;
  if (!sameId(storeId, own)) throw forbidden();
  return own;
}

/**
 * For a row looked up by an id from the request: missing -> 404, another shop's -> 403.
 * Pass the row's store id (undefined when no row was found).
 */
export function assertOwnRow(req: FastifyRequest, rowStoreId: number | null | undefined, what = '记录'): void {
  if (rowStoreId === undefined || rowStoreId === null) throw notFound(what);
  if (rowStoreId !== userOf(req).storeId) throw forbidden();
}
