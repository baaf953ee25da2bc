/**
 * How the built app's files are served: the one place for their headers.
 *
 * The page, the service worker and the manifest are fetched again on every start
 * (`no-cache`): a phone that kept an old worker or page for long would never hear of a
 * new build. The build's hashed files (everything under assets/, named by their content)
 * never change under their name, so they are kept a year without asking again
 * (`immutable`), and they go out as the build compressed them (brotli or gzip beside each
 * file) when the browser takes that. Other files keep the usual revalidated caching.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { basename, relative, resolve, sep } from 'node:path';

const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
const HASHED_DIR = 'assets';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The name a file is served as: a precompressed copy counts as its original. */
const servedName = (filePath: string) => basename(filePath).replace(/\.(br|gz)$/, '');

function appFileHeaders(root: string) {
  return (reply: FastifyReply, filePath: string): void => {
    const name = servedName(filePath);
    const inHashedDir = relative(resolve(root), resolve(filePath)).split(sep)[0] === HASHED_DIR;
    if (ALWAYS_REVALIDATED.has(name)) reply.header('cache-control', 'no-cache');
    else if (inHashedDir) reply.header('cache-control', IMMUTABLE);
    if (name === 'manifest.webmanifest') reply.header('content-type', 'application/manifest+json; charset=utf-8');
  };
}

export const appFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root: resolve(root),
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    setHeaders: appFileHeaders(root),
  });
};
