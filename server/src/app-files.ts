/**
 * Headers of the built app's files. The page, the service worker and the manifest are
 * fetched again on every start (`no-cache`): a phone that kept an old worker or page
 * for long would never hear of a new build. Hashed files may be kept for as long as
 * caching allows elsewhere; these three must never be.
 */
import type { FastifyReply } from 'fastify';
import { basename } from 'node:path';

const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

export function appFileHeaders(reply: FastifyReply, filePath: string): void {
  const name = basename(filePath);
  if (ALWAYS_REVALIDATED.has(name)) reply.header('cache-control', 'no-cache');
  if (name === 'manifest.webmanifest') reply.header('content-type', 'application/manifest+json; charset=utf-8');
}
