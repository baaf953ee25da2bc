/**
 * Journeys run against the built app, each journey file with a stand-in service of its own
 * (e2e/support.ts). One headless Chromium serves every journey; each opens its own phone.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    wsEndpoint: string;
  }
}

const root = path.resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  // APP_DIR lets a journey run against a build made elsewhere (npx vite build --outDir <dir>).
  const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(root, 'dist');
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first: npm run build');
  const browser = await chromium.launchServer({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });

  project.provide('appDir', appDir);
  project.provide('wsEndpoint', browser.wsEndpoint());

  return async () => {
    await browser.close();
  };
}
