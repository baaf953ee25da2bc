// Settings of the stand-in service, read from the environment once at start.
//
//   PORT                port to listen on (default 8080)
//   HOST                address to listen on (default 127.0.0.1; 0.0.0.0 to reach it from a phone)
//   DATA_DIR            folder of the database, the key pair and uploads (default .data)
//   DEMO_PHONE          mobile number of the demo shop's owner account (default 13800138000)
//   DEMO_PASSWORD       its password (default quarvel123)
//   DEV_TOOLS           "1" turns the development tools on: the SMS outbox printed on the
//                       console and readable at /dev/outbox (npm start sets it)
//   APP_DIR             folder of the built app to serve at "/" (optional)
//   RSA_KEY_FILE        the password key pair (default <DATA_DIR>/rsa-key.pem)
//   PUBLIC_ORIGIN       absolute origin for picture addresses, e.g. https://shop.example.com,
//                       when the service sits behind a proxy (default: from the request's Host)
//   APP_LATEST_VERSION  a version number above the stored one (e.g. 255) to try the app's
//                       update flow (optional)
//   QUOTE_DELAY_MS      how long after an enquiry is published the stand-in's supplier
//                       sends its first quote (default 20000)
//   OSS_SECRET          the secret that signs picture upload policies (default: a random
//                       one made on first start and kept in <DATA_DIR>/oss-secret)
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPhone: string;
  demoPassword: string;
  devTools: boolean;
  appDir?: string;
  rsaKeyFile: string;
  publicOrigin?: string;
  appLatestVersion?: number;
  quoteDelayMs: number;
  ossSecret?: string;
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || '.data');
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);

  const demoPhone = env.DEMO_PHONE || '13800138000';
  if (!MOBILE_RE.test(demoPhone)) throw new Error('DEMO_PHONE must be an 11-digit mobile number');

  let publicOrigin: string | undefined;
  if (env.PUBLIC_ORIGIN) {
    const url = new URL(env.PUBLIC_ORIGIN);
    publicOrigin = url.origin;
  }

  let appLatestVersion: number | undefined;
  if (env.APP_LATEST_VERSION) {
    appLatestVersion = Number(env.APP_LATEST_VERSION);
    if (!Number.isInteger(appLatestVersion) || appLatestVersion <= 0) {
      throw new Error('APP_LATEST_VERSION must be a whole number such as 255');
    }
  }

  const quoteDelayMs = env.QUOTE_DELAY_MS ? Number(env.QUOTE_DELAY_MS) : 20_000;
  if (!Number.isInteger(quoteDelayMs) || quoteDelayMs < 0)
    throw new Error('QUOTE_DELAY_MS must be a number of milliseconds such as 20000');

  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    demoPhone,
    demoPassword: env.DEMO_PASSWORD || 'quarvel123',
    devTools: env.DEV_TOOLS === '1',
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : undefined,
    rsaKeyFile: env.RSA_KEY_FILE ? resolve(env.RSA_KEY_FILE) : join(dataDir, 'rsa-key.pem'),
    publicOrigin,
    appLatestVersion,
    quoteDelayMs,
    ossSecret: env.OSS_SECRET || undefined,
  };
}
