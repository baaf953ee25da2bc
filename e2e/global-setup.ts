/**
 * Journeys run against the built app served by the stand-in service, on a fresh
 * database of demo data, with the development tools on so sign-ins can read the SMS
 * outbox. One headless Chromium serves every journey; each opens its own phone.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { build } from '../server/src/app';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    wsEndpoint: string;
    dataDir: string;
  }
}

const root = path.resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  // APP_DIR lets a journey run against a build made elsewhere (npx vite build --outDir <dir>).
  const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(root, 'dist');
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first: npm run build');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quarvel-e2e-'));
  const service = await build({
    dbPath: path.join(dataDir, 'quarvel.db'),
    dataDir,
    devTools: true,
    appDir,
    // The build embedded the public half of this key.
    rsaKeyFile: process.env.RSA_KEY_FILE ?? path.join(root, '.data', 'rsa-key.pem'),
    smsConsole: () => undefined,
    // A published enquiry is quoted at once, so a journey can follow it to its quotes.
    quoteDelayMs: 0,
  });
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launchServer({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

  project.provide('baseURL', address);
  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('dataDir', dataDir);

  return async () => {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
