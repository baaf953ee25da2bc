/**
 * Build-time settings. The service origin comes from VITE_SERVICE_ORIGIN; without it
 * the app talks to the origin it was served from, which is how the stand-in service
 * serves it.
 */
const origin = (import.meta.env.VITE_SERVICE_ORIGIN || globalThis.location?.origin || '').replace(/\/+$/, '');

export const settings = {
  /** Scheme and host of the REST service and its message server. */
  serviceOrigin: origin,
  /** Every REST call goes below this address. */
  apiBase: `${origin}/repairs`,
  /** The service's RSA public key (base64 SubjectPublicKeyInfo) for the password sign-in. */
  rsaPublicKey: __RSA_PUBLIC_KEY__,
  /** Requests, socket connections, uploads and downloads each give up after this long. */
  networkTimeout: 60000,
  /** The installed version's name; the update check compares its digits. */
  versionName: '2.54',
  /** The customer-service line offered on the mine tab. */
  servicePhone: import.meta.env.VITE_SERVICE_PHONE || '400-800-6688',
} as const;
