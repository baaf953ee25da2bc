// Starts the stand-in service with the settings of the environment (see settings.ts).
import { join } from 'node:path';
import { build } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await build({
  dbPath: join(settings.dataDir, 'quarvel.db'),
  dataDir: settings.dataDir,
  devTools: settings.devTools,
  appDir: settings.appDir,
  rsaKeyFile: settings.rsaKeyFile,
  publicOrigin: settings.publicOrigin,
  demoPhone: settings.demoPhone,
  demoPassword: settings.demoPassword,
  appLatestVersion: settings.appLatestVersion,
  quoteDelayMs: settings.quoteDelayMs,
  ossSecret: settings.ossSecret,
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
  if (settings.devTools) {
    app.log.info(`development tools on: SMS codes are printed here and kept at /dev/outbox`);
  }
} catch (err) {
  app.log.error(err);
  await app.close(); // flushes the log line above
  process.exit(1);
}
