/**
 * `npm run serve`: the service as a shop runs it. The built app from dist/ (built here when
 * missing or made for another password key), no development tools, no demo data unless
 * DEMO_DATA=1, settings from the environment or the file SETTINGS_FILE names.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureKeyPair } from '../server/src/keys';
import { readSettings, withSettingsFile } from '../server/src/settings';
import { explainStartupError, fail, prepareDataDir } from '../server/src/startup';

const root = path.resolve(import.meta.dirname, '..');

let env: NodeJS.ProcessEnv;
try {
  env = withSettingsFile(process.env);
} catch (err) {
  fail((err as Error).message);
}
if (env.DEV_TOOLS === '1') fail('npm run serve runs without development tools; npm start is the try-out with them');
// the build below reads DATA_DIR and RSA_KEY_FILE from the environment, whatever set them
Object.assign(process.env, env);
process.env.APP_DIR ??= path.join(root, 'dist');

let settings;
try {
  settings = readSettings(process.env);
  prepareDataDir(settings.dataDir);
} catch (err) {
  fail(explainStartupError(err, { dataDir: env.DATA_DIR ?? '.data', host: env.HOST ?? '', port: 0 }));
}

/** Whether the built app encrypts passwords under this service's key. */
function builtFor(appDir: string, publicKey: string): boolean {
  const assets = path.join(appDir, 'assets');
  if (!existsSync(path.join(appDir, 'index.html')) || !existsSync(assets)) return false;
  return readdirSync(assets).some(
    (f) => f.endsWith('.js') && readFileSync(path.join(assets, f), 'utf8').includes(publicKey),
  );
}

const appDir = process.env.APP_DIR;
if (!builtFor(appDir, ensureKeyPair(settings.rsaKeyFile).publicKeyBase64)) {
  if (appDir !== path.join(root, 'dist')) {
    fail(`APP_DIR ${appDir} holds no app built for this service's password key: build it with the same DATA_DIR`);
  }
  console.error('quarvel: building the app for this data folder ...');
  const vite = await import('vite').catch(() =>
    fail('the app needs a build and vite is not installed: run npm ci, then npm run build with the same DATA_DIR'),
  );
  await vite.build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

await import('../server/src/main.ts');
