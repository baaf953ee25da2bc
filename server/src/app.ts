// Builds the service. Only main.ts listens; tests drive the instance with inject().
import { withoutDirectionControls } from './direction-controls';
import { formFault } from './form-faults';
import { appFiles } from './app-files';
import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import forge from 'node-forge';
import { accessHook } from './access';
import { PictureCodes } from './captcha';
import type { Ctx, OutboxEntry } from './context';
import { openDatabase } from './db';
import { seedDemo, seedPlatform } from './db/seed';
import { ApiError, Code, refuse } from './envelope';
import { healthRoutes } from './health';
import { jobScheduler } from './jobs';
import { ensureKeyPair } from './keys';
import { smsSender, type SmsSettings } from './sms';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { logRequests, serviceLog } from './log';
import { workerRecogniser, type Recogniser } from './recognition/recogniser';
import { mediaRoutes } from './media';
import { bodyTimeout, capConnectionsPerClient, clientAddress, proxyTrust } from './connections';
import { DEV_PAGE_POLICY, securityHeaders } from './headers';
import { isLoopbackAddress, type LogLevel } from './settings';
import { buildRepos } from './repositories';
import { scratchDir } from './scratch';
import { openStorage } from './storage';
import { reservationPictures } from './storage/reservation-pictures';
import type { StorageSettings } from './storage/settings';
import { advertiseRoutes } from './routes/advertise';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { storeRoutes } from './routes/store';
// reservations and their message server, statistics, points, employees, enquiries
import { bookingRoutes } from './dev/book';
import { attachMessageServer } from './messages';
import { BOOKINGS_CHANNEL, shareBookings } from './fanout';
import { listenTo } from './notices';
import { TOKEN_TAG } from './repos/auth';
import { CHANGES_CHANNEL, keepOnNotice } from './repos/write-memo';
import { buyRoutes } from './routes/buy';
import { employeeRoutes } from './routes/employee';
import { pointRoutes } from './routes/point';
import { reservationPictureRoutes, reservationRoutes } from './routes/reservation';
import { statisticsRoutes } from './routes/statistics';
// customers and vehicles, recognition, makes, orders, catalogue, templates, packages, pictures
import { brandRoutes } from './routes/brand';
import { fittingsRoutes } from './routes/fittings';
import { orderRoutes } from './routes/order';
import { ossRoutes } from './routes/oss';
import { ownerRoutes } from './routes/owner';
import { recognitionRoutes } from './routes/recognition';
import { setMealRoutes } from './routes/setmeal';
import { templateRoutes } from './routes/template';
import { publicBookingRoutes } from './booking/routes';
import { customerTexts } from './booking/notify';
import { bookingSettingsRoutes } from './booking/settings-routes';

export interface BuildOptions {
  /** database file, or ":memory:" */
  dbPath: string;
  /** postgres://… keeps the shops in PostgreSQL instead of the file at dbPath */
  databaseUrl?: string;
  /** PostgreSQL connections of this instance (default 10) */
  dbPoolSize?: number;
  /** folder for files the service keeps (uploads); defaults to the database's folder */
  dataDir?: string;
  /** where uploaded pictures are kept (default: the local folder) */
  storage?: StorageSettings;
  /** the development tools: SMS outbox on the console and at /dev/outbox */
  devTools?: boolean;
  /** folder of the built app, served at "/" */
  appDir?: string;
  /** the password key pair (created on first use) */
  rsaKeyFile: string;
  /** the clock, epoch ms; tests pin it */
  now?: () => number;
  /** absolute origin for picture addresses when behind a proxy */
  publicOrigin?: string;
  /** proxies whose X-Forwarded-For names the client (connections.ts); none by default */
  trustProxy?: string[];
  /**
   * "demo" (default) seeds the demo shop into an empty database; "platform" only what the
   * platform gives every shop (part categories, banners, the release); "none" leaves it empty
   */
  seed?: 'demo' | 'platform' | 'none';
  demoPhone?: string;
  demoPassword?: string;
  /** a newer app version to offer than the stored one */
  appLatestVersion?: number;
  /** how SMS leave (default: the outbox while the development tools are on, else none) */
  sms?: SmsSettings;
  /** where development SMS go besides the outbox; default: the console */
  smsConsole?: (line: string) => void;
  /** request logging (main turns it on; tests leave it off) */
  logger?: boolean;
  /** where log lines go when logging is on (default: standard output) */
  logStream?: NodeJS.WritableStream;
  logLevel?: LogLevel;
  /** "json" (default): one JSON line a request; "pretty": readable lines */
  logFormat?: 'json' | 'pretty';
  /** how long after an enquiry is published the stand-in's supplier quotes (default 20 s) */
  quoteDelayMs?: number;
  /** how often stored jobs other instances scheduled are looked for */
  jobPollMs?: number;
  /** the secret that signs customers' phone cookies; made and kept in the data folder when not given */
  bookingSecret?: string;
  /** the secret that signs picture upload policies; made and kept in the data folder when not given */
  ossSecret?: string;
  /** the limits callers are held to (limits.ts); each defaults */
  limits?: Partial<Limits>;
  /** reads the plate and VIN photos; by default a worker of the service's own, ended on close */
  recogniser?: Recogniser;
  /** how long one photo may take to read (default 10 s) */
  recognitionTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the service's context, for the message server and for tests that look at stored rows */
    ctx: Ctx;
    /** whether this start seeded the demo shop into an empty database */
    demoSeeded: boolean;
  }
  interface FastifyContextConfig {
    /** false: @fastify/cors leaves the route's answers without CORS headers */
    cors?: false;
  }
}

const BODY_LIMIT = 1024 * 1024;

const STATUS_TEXT: Record<number, string> = {
  400: '请求参数不正确',
  401: '登录已失效，请重新登录',
  403: '无权访问',
  404: '请求的地址不存在',
  405: '不支持的请求方法',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁',
};

const noSuchPath = () => new ApiError(404, Code.NOT_FOUND, STATUS_TEXT[404]);

function pageFile(name: string): string {
  return readFileSync(new URL(`./pages/${name}`, import.meta.url), 'utf8');
}

export async function build(opts: BuildOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const devTools = opts.devTools ?? false;
  const database = await openDatabase({
    databaseUrl: opts.databaseUrl,
    dbPath: opts.dbPath,
    poolSize: opts.dbPoolSize,
  });
  // what the other instances on the same PostgreSQL say: bookings to deliver, changes to heed
  const notices = database.url
    ? await listenTo(database.url, [BOOKINGS_CHANNEL, CHANGES_CHANNEL], () => app.log)
    : null;
  if (notices && database.onWrite) keepOnNotice(database, { notices, onWrite: database.onWrite });
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const trust = proxyTrust(opts.trustProxy);
  const repos = buildRepos(database, now, { ...limits, appLatestVersion: opts.appLatestVersion });
  const demoSeeded = (opts.seed ?? 'demo') === 'demo' && (await repos.store.none());
  if (demoSeeded) {
    await seedDemo(database, {
      now: now(),
      demoPhone: opts.demoPhone ?? '13800138000',
      demoPassword: opts.demoPassword ?? 'quarvel123',
    });
  } else if (opts.seed === 'platform') {
    await seedPlatform(database, now());
  }

  const keys = ensureKeyPair(opts.rsaKeyFile);
  const dataDir = opts.dataDir ?? (opts.dbPath === ':memory:' ? '' : dirname(opts.dbPath));
  // an in-memory database (the tests) keeps its pictures in a fresh folder of its own
  const filesDir = dataDir ? resolve(dataDir) : scratchDir('files');
  const storage = openStorage(opts.storage ?? { kind: 'local' }, filesDir);
  const outbox = new Map<string, OutboxEntry>();
  const smsConsole = opts.smsConsole ?? ((line: string) => console.log(line));
  const noteOutbox = (key: string, patch: Partial<OutboxEntry>) => {
    if (!devTools) return;
    outbox.set(key, { sms: null, captcha: null, texts: [], ...outbox.get(key), ...patch });
  };

  // jobs log only when they run, by which time the instance below exists
  const jobs = jobScheduler(database, now, () => app.log, opts.jobPollMs);

  // the provider the settings name; without one, only the developer's outbox sees the
  // codes, and nothing does when the tools are off
  const sms = smsSender(opts.sms ?? { provider: devTools ? 'outbox' : 'none' }, () => ({
    name: 'development outbox',
    async send({ phone, template, params }) {
      if (template === 'code') noteOutbox(phone, { sms: params.code });
      else noteOutbox(phone, { texts: [...(outbox.get(phone)?.texts ?? []), { template, params }] });
      smsConsole(
        template === 'code'
          ? `SMS to ${phone}: ${params.code}`
          : `SMS to ${phone} (${template}): ${JSON.stringify(params)}`,
      );
    },
  }));
  const ctx: Ctx = {
    database,
    now,
    jobs,
    devTools,
    limits,
    dataDir,
    filesDir,
    storage,
    bookingPictures: reservationPictures(storage),
    privateKey: forge.pki.privateKeyFromPem(keys.privateKeyPem),
    publicOrigin: opts.publicOrigin,
    clientOf: (req) => clientAddress(req, trust),
    pictures: new PictureCodes(database, now, limits),
    recogniser: opts.recogniser ?? workerRecogniser({ timeoutMs: opts.recognitionTimeoutMs ?? 10_000 }),
    outbox,
    sms,
    notePicture(uuid, answer) {
      noteOutbox(uuid, { captcha: answer });
    },
    repos,
    // their failures are logged by the instance below, which exists by the time one is sent
    texts: customerTexts(sms, repos.booking, () => app.log),
  };

  const log = serviceLog(
    (opts.logger ?? !!opts.logStream) && { level: opts.logLevel, format: opts.logFormat, stream: opts.logStream },
  );
  const app = Fastify({
    logger: log.options,
    logController: log.controller,
    bodyLimit: BODY_LIMIT,
    // req.ip, which every per-client limit counts, is the client behind a trusted proxy
    trustProxy: opts.trustProxy?.length ? trust : false,
    // a request, body included, that has not arrived by then is answered 408 and closed
    requestTimeout: ctx.limits.requestTimeoutMs,
    // how often Node looks for requests past their time (30 s by default)
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(50, ctx.limits.requestTimeoutMs / 4)) },
  });
  capConnectionsPerClient(app.server, ctx.limits.connectionsPerClient, trust);
  bodyTimeout(app, ctx.limits.requestTimeoutMs);
  logRequests(app);
  app.decorate('ctx', ctx);
  await securityHeaders(app);
  app.decorate('demoSeeded', demoSeeded);
  app.decorateRequest('auth', null);
  app.decorateRequest('authToken', null);
  app.addHook('onReady', async () => jobs.start());
  app.addHook('onClose', async () => {
    jobs.stop();
    // everything committed moves from the -wal file into the database file, so that the
    // file alone is the whole shop for whoever copies it after a stop
    if (database.raw && opts.dbPath !== ':memory:') database.raw.pragma('wal_checkpoint(TRUNCATE)');
    await database.close();
    log.flush();
  });
  // a recogniser handed in is shared with other instances (tests) and outlives this one
  if (!opts.recogniser) app.addHook('onClose', () => ctx.recogniser.close());
  // every text a call stores comes through a body; a form's fields are cleaned where they are read
  app.addHook('preValidation', async (req) => {
    if (req.body !== undefined) req.body = withoutDirectionControls(req.body);
  });

  // JSON bodies: an empty body counts as {} (the app sends DELETE and PUT calls without
  // fields), and "__proto__" keys are dropped so that no body can reach a prototype
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      done(
        null,
        JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)),
      );
    } catch {
      done(new ApiError(400, Code.BAD_REQUEST, '请求内容不是有效的 JSON'), undefined);
    }
  });

  // CORS: the app's development server runs on another port. Tokens travel in a header,
  // never in cookies, so any origin may read the answers it is allowed to ask for; the
  // development tools opt out below and are for no origin at all.
  await app.register(cors, {
    origin: '*',
    methods: 'GET, POST, PUT, DELETE',
    allowedHeaders: 'token, content-type',
    exposedHeaders: 'content-length, content-disposition',
    maxAge: 600,
    // a preflight without its request headers is still answered, as browsers never send one
    strictPreflight: false,
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(refuse(err.code, err.message));
    const form = formFault(err);
    if (form) return reply.code(form.status).send(refuse(form.status * 100, form.message));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(refuse(Code.SERVER_ERROR, '服务器繁忙，请稍后再试'));
    }
    let message = STATUS_TEXT[status] ?? '请求无效';
    if (err.validation?.length) {
      const v = err.validation[0];
      const field = (v.params as { missingProperty?: string }).missingProperty ?? v.instancePath.replace(/^\//, '');
      message = `${message}: ${field || err.validationContext || ''}`.replace(/: $/, '');
    }
    return reply.code(status).send(refuse(status * 100, message));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse(Code.NOT_FOUND, STATUS_TEXT[404])));

  // reservations reach the phones over the message server, on the same port
  const messages = attachMessageServer(app, ctx);
  if (notices) {
    // and through PostgreSQL to the phones connected to the other instances
    shareBookings(database, notices, messages, repos.reservation, () => app.log);
    // a sign-in ended anywhere closes its lines here too
    notices.on(CHANGES_CHANNEL, (tag) => {
      if (tag.startsWith(TOKEN_TAG)) repos.auth.endedElsewhere({ tokenHash: tag.slice(TOKEN_TAG.length) });
    });
    // and one whose notice came while this instance was not listening, once it listens again
    notices.onGap(() => {
      if (notices.live) messages.closeEnded().catch((err: unknown) => app.log.error({ err }, 'lines not checked'));
    });
    app.addHook('preClose', () => notices.stop());
  }

  // the REST service: every call below /repairs passes the one access check (access.ts)
  await app.register(
    async (api) => {
      api.addHook('onRequest', accessHook(ctx.repos.auth));
      for (const routes of [
        authRoutes,
        storeRoutes,
        bookingSettingsRoutes,
        advertiseRoutes,
        appRoutes,
        // reservations, statistics, points, employees
        reservationRoutes,
        statisticsRoutes,
        pointRoutes,
        employeeRoutes,
        // customers and vehicles, recognition, makes, orders, catalogue, templates, packages
        ownerRoutes,
        recognitionRoutes,
        brandRoutes,
        orderRoutes,
        fittingsRoutes,
        templateRoutes,
        setMealRoutes,
      ]) {
        await api.register(routes, { ctx });
      }
      // enquiries
      await api.register(buyRoutes, { ctx, quoteDelayMs: opts.quoteDelayMs ?? 20_000 });
    },
    { prefix: '/repairs' },
  );
  // the object store for pictures: its policy call, its form upload and the stored pictures
  await app.register(ossRoutes, { ctx, secret: opts.ossSecret });

  await app.register(healthRoutes, { ctx });

  // the site's web pages and pictures
  const html = 'text/html; charset=utf-8';
  const pages = {
    '/privateProtocal.html': { body: pageFile('privateProtocal.html'), type: html },
    '/private.html': { body: pageFile('private.html'), type: html },
    '/legal.css': { body: pageFile('legal.css'), type: 'text/css; charset=utf-8' },
  };
  for (const [path, { body, type }] of Object.entries(pages)) {
    app.get(path, async (_req, reply) => reply.type(type).header('cache-control', 'no-cache').send(body));
  }
  await app.register(mediaRoutes, { ctx });
  // every shop's public booking page, behind its QR code
  await app.register(publicBookingRoutes, { ctx, messages, secret: opts.bookingSecret });
  await app.register(reservationPictureRoutes, { ctx });

  // The development tools show every SMS code and take bookings without limit: they answer
  // the developer's own machine only, and never carry CORS headers, so no web page of
  // another origin can read them through a browser on that machine either.
  if (devTools) {
    await app.register(async (dev) => {
      dev.addHook('onRoute', (route) => {
        route.config = { ...route.config, cors: false };
      });
      dev.addHook('onRequest', async (req) => {
        // a proxy on this machine (the usual TLS front) forwards everyone else's requests:
        // whatever came through one is not the developer's
        const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
        if (forwarded || !isLoopbackAddress(req.socket.remoteAddress)) throw noSuchPath();
      });
      // a preflight for a tool is answered like a path that does not exist
      dev.options('/dev/*', async () => {
        throw noSuchPath();
      });
      // the booking page is one file with its script inline
      dev.addHook('onSend', async (_req, reply, payload) => {
        if (String(reply.getHeader('content-type')).startsWith('text/html')) {
          reply.header('content-security-policy', DEV_PAGE_POLICY);
        }
        return payload;
      });
      dev.withTypeProvider<JsonSchemaToTsProvider>().get(
        '/dev/outbox',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['phone'],
              properties: { phone: { type: 'string', maxLength: 64 } },
            },
          },
        },
        async (req) => {
          const entry = outbox.get(req.query.phone.trim());
          return { sms: entry?.sms ?? null, captcha: entry?.captcha ?? null, texts: entry?.texts ?? [] };
        },
      );
      // playing the customer: the booking page and the call behind `npm run book`
      await dev.register(bookingRoutes, { ctx, messages });
    });
  }

  if (opts.appDir) {
    if (!existsSync(join(opts.appDir, 'index.html'))) throw new Error(`APP_DIR has no index.html: ${opts.appDir}`);
    await app.register(appFiles, { root: opts.appDir });
  }

  return app;
}
