// Starts the service with the settings of the environment (see settings.ts).
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { build } from './app';
import { banner, lanAddresses } from './banner';
import { isLoopbackHost, readSettings, type Settings } from './settings';
import { explainStartupError, fail, prepareDataDir } from './startup';

let settings: Settings;
try {
  settings = readSettings();
} catch (err) {
  fail((err as Error).message);
}
const place = { dataDir: settings.dataDir, host: settings.host, port: settings.port };

if (settings.devTools && !isLoopbackHost(settings.host)) {
  console.warn(
    `quarvel: warning: development tools on while listening on ${settings.host}: ` +
      `SMS codes are printed here; never run a shop like this`,
  );
}

// outside the try-out nobody may know the demo password in advance
const demoPassword = settings.demoPassword ?? randomBytes(9).toString('base64url');

let app: Awaited<ReturnType<typeof build>>;
try {
  prepareDataDir(settings.dataDir);
  app = await build({
    dbPath: join(settings.dataDir, 'quarvel.db'),
    databaseUrl: settings.databaseUrl,
    dbPoolSize: settings.dbPoolSize,
    dataDir: settings.dataDir,
    devTools: settings.devTools,
    appDir: settings.appDir,
    rsaKeyFile: settings.rsaKeyFile,
    publicOrigin: settings.publicOrigin,
    trustProxy: settings.trustProxy,
    seed: settings.demoData ? 'demo' : 'platform',
    demoPhone: settings.demoPhone,
    demoPassword,
    appLatestVersion: settings.appLatestVersion,
    quoteDelayMs: settings.quoteDelayMs,
    jobPollMs: settings.jobPollMs,
    ossSecret: settings.ossSecret,
    limits: settings.limits,
    recognitionTimeoutMs: settings.recognitionTimeoutMs,
    logger: true,
    logLevel: settings.logLevel,
    sms: settings.sms,
    storage: settings.storage,
    logFormat: settings.logFormat,
  });
} catch (err) {
  fail(explainStartupError(err, place));
}

// A stop (systemd, a container platform, Ctrl-C): no new connections, the apps' sockets
// told "going away" (1001) so they reconnect to whatever runs next, requests in flight
// answered, the database checkpointed and closed. A second signal, or a stop that hangs,
// ends the process at once.
const STOP_GRACE_MS = 10_000;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => fail(`did not stop within ${STOP_GRACE_MS / 1000} s; stopped anyway`), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: Error) => fail(`stopping failed: ${err.message}`),
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  await app.close().catch(() => undefined);
  fail(explainStartupError(err, place));
}

// the models load at start, so the first photo does not wait for them and a service that
// cannot read photos says so now rather than at the first customer's car
void app.ctx.recogniser.start().then((problem) => {
  if (problem) app.log.error(`plate and VIN photos cannot be read: ${problem}`);
  else app.log.info('plate and VIN reading ready');
});

// which place, never its keys: an instance on the wrong storage shows no one's pictures
app.log.info(`uploaded pictures are kept in the ${app.ctx.storage.name}`);

const demo = {
  phone: settings.demoData ? settings.demoPhone : undefined,
  password: settings.demoPassword ?? (app.demoSeeded ? demoPassword : undefined),
};
if (settings.logFormat === 'pretty') {
  console.log(
    banner({
      host: settings.host,
      port: settings.port,
      devTools: settings.devTools,
      demoPhone: demo.phone,
      demoPassword: demo.password,
      lanAddresses: lanAddresses(),
    }),
  );
} else if (app.demoSeeded && !settings.demoPassword) {
  // the one time this random password can be known
  app.log.warn(`demo shop seeded: owner ${settings.demoPhone}, password of every demo account ${demoPassword}`);
}
