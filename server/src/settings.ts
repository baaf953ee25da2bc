// Settings of the stand-in service, read once at start from the environment and, when
// SETTINGS_FILE names one, from a file of KEY=VALUE lines (the format of a systemd
// EnvironmentFile); the environment wins over the file. Defaults are the production ones:
// `npm start` turns on the try-out's development tools and demo shop itself.
//
//   SETTINGS_FILE       a file of KEY=VALUE lines with any of the settings below (optional)
//   PORT                port to listen on (default 8080)
//   HOST                address to listen on (default 127.0.0.1; 0.0.0.0 to reach it from a phone)
//   DATA_DIR            folder of the database, the key pair and uploads (default .data)
//   DATABASE_URL        postgres://user:password@host:5432/name keeps the shops in PostgreSQL,
//                       shared by any number of instances; unset, SQLite in DATA_DIR (default)
//   DB_POOL_SIZE        PostgreSQL connections each instance keeps open at most (default 10)
//   DEMO_DATA           "1" seeds the demo shop into an empty database (npm start sets it)
//   DEMO_PHONE          mobile number of the demo shop's owner account (default 13800138000)
//   DEMO_PASSWORD       the demo accounts' password (npm start sets quarvel123; otherwise a
//                       random one, printed once when the demo shop is seeded)
//   DEV_TOOLS           "1" turns the development tools on: the SMS outbox printed on the
//                       console and readable at /dev/outbox (npm start sets it)
//   DEV_TOOLS_ON_NETWORK "1" lets the development tools run on a HOST other than loopback
//   APP_DIR             folder of the built app to serve at "/" (optional)
//   RSA_KEY_FILE        the password key pair (default <DATA_DIR>/rsa-key.pem)
//   PUBLIC_ORIGIN       absolute origin for picture addresses, e.g. https://shop.example.com,
//                       when the service sits behind a proxy (default: from the request's Host)
//   TRUST_PROXY         addresses or ranges of the proxies in front (e.g. 10.0.0.0/8,127.0.0.1)
//                       whose X-Forwarded-For names the client the per-client limits count;
//                       default none: the connecting address is the client
//   APP_LATEST_VERSION  a version number above the stored one (e.g. 255) to try the app's
//                       update flow (optional)
//   QUOTE_DELAY_MS      how long after an enquiry is published the stand-in's supplier
//                       sends its first quote (default 20000)
//   JOB_POLL_MS         how often each instance looks for scheduled work another (perhaps
//                       stopped) instance stored (default 30000)
//   RECOGNITION_TIMEOUT_MS  how long reading one plate or VIN photo may take before the
//                       service gives up on it and asks for another photo (default 10000)
//   OSS_SECRET          the secret that signs picture upload policies (default: a random
//                       one made on first start and kept in <DATA_DIR>/oss-secret)
//   LOG_LEVEL           fatal, error, warn, info (default), debug or silent
//   LOG_FORMAT          json (default: one JSON line a request) or pretty (readable lines;
//                       npm start sets it)
//   AMOUNT_MAX_YUAN ... the limits callers are held to, each with its default: limits.ts
//   SMS_PROVIDER ...    how SMS leave, and each provider's settings: sms/settings.ts
//   STORAGE, S3_* ...   where uploaded pictures are kept: storage/settings.ts
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { proxyTrust } from './connections';
import { DEFAULT_POOL_SIZE } from './db';
import { DEFAULT_JOB_POLL_MS } from './jobs';
import { readLimits, type Limits } from './limits';
import type { SmsSettings } from './sms';
import { readSmsSettings } from './sms/settings';
import { readStorageSettings, type StorageSettings } from './storage/settings';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  dbPoolSize: number;
  demoData: boolean;
  demoPhone: string;
  /** undefined: the demo accounts get a random password */
  demoPassword?: string;
  devTools: boolean;
  appDir?: string;
  rsaKeyFile: string;
  publicOrigin?: string;
  trustProxy: string[];
  appLatestVersion?: number;
  quoteDelayMs: number;
  jobPollMs: number;
  ossSecret?: string;
  logLevel: LogLevel;
  logFormat: 'json' | 'pretty';
  limits: Limits;
  recognitionTimeoutMs: number;
  sms: SmsSettings;
  storage: StorageSettings;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (!value) return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
}

export const MOBILE_RE = /^1[3-9]\d{9}$/;

const KEY_RE = /^[A-Z][A-Z0-9_]*$/;

/** Parses a settings file: KEY=VALUE lines, blank lines and # comments; quotes around a value are dropped. */
function parseSettingsFile(text: string, file: string): Record<string, string> {
  const out: Record<string, string> = {};
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const eq = line.indexOf('=');
    const key = eq > 0 ? line.slice(0, eq).trim() : '';
    if (!KEY_RE.test(key)) throw new Error(`${file} line ${i + 1} is not KEY=VALUE: "${line}"`);
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  });
  return out;
}

/** The environment over the settings file it names, if any. */
export function withSettingsFile(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  if (!env.SETTINGS_FILE) return env;
  let text: string;
  try {
    text = readFileSync(env.SETTINGS_FILE, 'utf8');
  } catch (err) {
    throw new Error(`SETTINGS_FILE ${env.SETTINGS_FILE} cannot be read: ${(err as NodeJS.ErrnoException).code}`, {
      cause: err,
    });
  }
  return { ...parseSettingsFile(text, env.SETTINGS_FILE), ...env };
}

/** 127.x.x.x, ::1 and localhost: addresses no other machine can reach. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

/** A client address of this machine, IPv4-mapped ones included. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return !!address && isLoopbackHost(address.replace(/^::ffff:/, ''));
}

export function readSettings(given: NodeJS.ProcessEnv = process.env): Settings {
  const env = withSettingsFile(given);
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

  const trustProxy = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  try {
    proxyTrust(trustProxy);
  } catch {
    throw new Error(`TRUST_PROXY must list addresses or ranges such as 10.0.0.0/8,127.0.0.1, got "${env.TRUST_PROXY}"`);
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

  const jobPollMs = env.JOB_POLL_MS ? Number(env.JOB_POLL_MS) : DEFAULT_JOB_POLL_MS;
  if (!Number.isInteger(jobPollMs) || jobPollMs < 100)
    throw new Error('JOB_POLL_MS must be a number of milliseconds of at least 100, such as 30000');

  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://quarvel@db.example.com:5432/quarvel');
  }
  const dbPoolSize = env.DB_POOL_SIZE ? Number(env.DB_POOL_SIZE) : DEFAULT_POOL_SIZE;
  if (!Number.isInteger(dbPoolSize) || dbPoolSize < 1)
    throw new Error('DB_POOL_SIZE must be a whole number such as 10');

  const host = env.HOST || '127.0.0.1';
  const devTools = env.DEV_TOOLS === '1';
  // the outbox shows every SMS code: on a shop's Wi-Fi that is everybody's account
  if (devTools && !isLoopbackHost(host) && env.DEV_TOOLS_ON_NETWORK !== '1') {
    throw new Error(
      `DEV_TOOLS=1 with HOST=${host} would show SMS codes to the whole network: ` +
        `set DEV_TOOLS_ON_NETWORK=1 to allow it on purpose, or leave DEV_TOOLS off`,
    );
  }
  const recognitionTimeoutMs = env.RECOGNITION_TIMEOUT_MS ? Number(env.RECOGNITION_TIMEOUT_MS) : 10_000;
  if (!Number.isInteger(recognitionTimeoutMs) || recognitionTimeoutMs <= 0)
    throw new Error('RECOGNITION_TIMEOUT_MS must be a number of milliseconds such as 10000');

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    dbPoolSize,
    demoData: env.DEMO_DATA === '1',
    demoPhone,
    demoPassword: env.DEMO_PASSWORD || undefined,
    devTools,
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : undefined,
    rsaKeyFile: env.RSA_KEY_FILE ? resolve(env.RSA_KEY_FILE) : join(dataDir, 'rsa-key.pem'),
    publicOrigin,
    trustProxy,
    appLatestVersion,
    quoteDelayMs,
    jobPollMs,
    ossSecret: env.OSS_SECRET || undefined,
    logLevel: oneOf('LOG_LEVEL', env.LOG_LEVEL, LOG_LEVELS, 'info'),
    logFormat: oneOf('LOG_FORMAT', env.LOG_FORMAT, ['json', 'pretty'] as const, 'json'),
    limits: readLimits(env),
    recognitionTimeoutMs,
    sms: readSmsSettings(env, devTools),
    storage: readStorageSettings(env),
  };
}
