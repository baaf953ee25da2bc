// The security headers of every answer, in one place, by helmet.
//
// The policy is as tight as the app allows:
//   * scripts only from our own files (the build has no inline script), no plugins, no
//     inline event handlers;
//   * styles from our files, plus inline styles: the site's two web pages carry theirs;
//   * pictures from us, data: (the picture code) and blob: (photos picked on the phone);
//     fonts from us and data: (the kit's icon font is inlined in its CSS, and its CSS names
//     the kit's font host as a fallback);
//   * calls and the message server to this host only ('self' covers ws: and wss: of it);
//   * the service worker and the manifest from us;
//   * framed only by ourselves (the app shows the site's web pages in a frame).
// Pictures and answers may be read by an app served from another origin (the app in a
// native shell, or its development server): the resource policy allows that, CORS decides.
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

const APP_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  // the kit's icon font is inlined; its CSS names the kit's own font host as a fallback,
  // which Chromium checks (and reports) even though the inlined font always loads
  'font-src': ["'self'", 'data:', 'at.alicdn.com'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
  // the stand-in may be reached over plain http on a shop's network: upgrading would break it
  'upgrade-insecure-requests': null,
};

/** The development booking page: one file, its script inline; only this machine sees it. */
export const DEV_PAGE_POLICY =
  "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  // Built once: the Fastify wrapper builds the whole policy again on every request, which
  // cost the cheapest reads a tenth of their throughput.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    // a shop's address may share its domain with others that are not ours to pin to https
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined));
  });
}
