/**
 * `npm run icons`: draws the app's home-screen icons from our logo and writes them as
 * PNG into app/public/icons (they are committed; run again after changing the logo).
 *  - icon-192 / icon-512: the logo as it is, rounded corners on transparency;
 *  - maskable-512: full-bleed background with the glyph inside the central safe circle,
 *    so launchers may cut any shape out of it;
 *  - apple-touch-icon (180): full-bleed and opaque, as iOS rounds the corners itself.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './chromium.ts';

const out = path.resolve(import.meta.dirname, '..', 'app', 'public', 'icons');

const GRADIENT =
  '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5b8dff"/><stop offset="1" stop-color="#2f5fe0"/></linearGradient>';
const GLYPH =
  '<circle cx="58" cy="56" r="27" fill="none" stroke="#fff" stroke-width="10"/>' +
  '<path d="M70 68 88 88" stroke="#fff" stroke-width="11" stroke-linecap="round"/>' +
  '<path d="M46 56h24M58 44v24" stroke="#9fd4ff" stroke-width="6" stroke-linecap="round"/>';

/** The glyph spans about 70 of the 120 units; scaled so it fits the maskable safe circle (80 %). */
function svg(kind: 'rounded' | 'full' | 'maskable'): string {
  const radius = kind === 'rounded' ? 28 : 0;
  const glyph =
    kind === 'maskable' ? `<g transform="translate(60 60) scale(0.72) translate(-60 -60)">${GLYPH}</g>` : GLYPH;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><defs>${GRADIENT}</defs><rect width="120" height="120" rx="${radius}" fill="url(#g)"/>${glyph}</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, kind: 'rounded' },
  { file: 'icon-512.png', size: 512, kind: 'rounded' },
  { file: 'maskable-512.png', size: 512, kind: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, kind: 'full' },
] as const;

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const image = svg(icon.kind).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${image}</body></html>`);
    await page.screenshot({ path: path.join(out, icon.file), omitBackground: true });
    await page.close();
    console.log(`${icon.file} ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
