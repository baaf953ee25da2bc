/**
 * `npm run icons`: draws the app's home-screen icons from our logo and writes them as
 * PNG into app/public/icons (they are committed; run again after changing the logo).
 *  - icon-192 / icon-512: the logo as it is, rounded corners on transparency;
 *  - maskable-512: full-bleed background with the glyph inside the central safe circle,
 *    so launchers may cut any shape out of it;
 *  - apple-touch-icon (180): full-bleed and opaque, as iOS rounds the corners itself.
 * It also redraws, at the sizes the Capacitor tools gave them, the native projects'
 * launcher icons and launch screens, which otherwise show Capacitor's own logo.
 */
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_ARGS } from './chromium.ts';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'app', 'public', 'icons');

const GRADIENT =
  '<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5b8dff"/><stop offset="1" stop-color="#2f5fe0"/></linearGradient>';
const GLYPH =
  '<circle cx="58" cy="56" r="27" fill="none" stroke="#fff" stroke-width="10"/>' +
  '<path d="M70 68 88 88" stroke="#fff" stroke-width="11" stroke-linecap="round"/>' +
  '<path d="M46 56h24M58 44v24" stroke="#9fd4ff" stroke-width="6" stroke-linecap="round"/>';

type Kind = 'rounded' | 'round' | 'full' | 'maskable' | 'foreground';

/**
 * The glyph spans about 70 of the 120 units. Maskable icons keep it in the central safe
 * circle (80 %); an Android adaptive icon's foreground shows only its middle two thirds
 * over the background colour, so there it is smaller still and stands on transparency.
 */
function svg(kind: Kind): string {
  const radius = kind === 'rounded' ? 28 : kind === 'round' ? 60 : 0;
  const scale = kind === 'maskable' ? 0.72 : kind === 'foreground' ? 0.62 : 1;
  const glyph = scale === 1 ? GLYPH : `<g transform="translate(60 60) scale(${scale}) translate(-60 -60)">${GLYPH}</g>`;
  const plate = kind === 'foreground' ? '' : `<rect width="120" height="120" rx="${radius}" fill="url(#g)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><defs>${GRADIENT}</defs>${plate}${glyph}</svg>`;
}

/** A launch screen: the rounded icon in the middle of the app's page colour. */
function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.28);
  const icon = svg('rounded').replace(
    '<svg ',
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" `,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#f8f8f8"/>${icon}</svg>`;
}

interface Target {
  file: string;
  width: number;
  height: number;
  image: string;
}

const ICONS: Target[] = (
  [
    { file: 'icon-192.png', size: 192, kind: 'rounded' },
    { file: 'icon-512.png', size: 512, kind: 'rounded' },
    { file: 'maskable-512.png', size: 512, kind: 'maskable' },
    { file: 'apple-touch-icon.png', size: 180, kind: 'full' },
  ] as const
).map((i) => ({ file: path.join(out, i.file), width: i.size, height: i.size, image: svg(i.kind) }));

/** Every picture the native projects hold, by what it is for, at the size it already has. */
function nativeTargets(): Target[] {
  const kinds: Array<[RegExp, Kind | 'splash']> = [
    [/ic_launcher_foreground\.png$/, 'foreground'],
    [/ic_launcher_round\.png$/, 'round'],
    [/ic_launcher\.png$/, 'rounded'],
    [/AppIcon.*\.png$/, 'full'],
    [/splash.*\.png$/, 'splash'],
  ];
  const folders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];
  const files = folders.flatMap((f) =>
    readdirSync(path.join(root, f), { recursive: true, encoding: 'utf8' }).map((name) => path.join(root, f, name)),
  );
  return files.flatMap((file) => {
    const kind = kinds.find(([pattern]) => pattern.test(file))?.[1];
    if (!kind) return [];
    const header = readFileSync(file).subarray(16, 24);
    const width = header.readUInt32BE(0);
    const height = header.readUInt32BE(4);
    return [{ file, width, height, image: kind === 'splash' ? splash(width, height) : svg(kind) }];
  });
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const target of [...ICONS, ...nativeTargets()]) {
    const { width, height } = target;
    const page = await browser.newPage({ viewport: { width, height } });
    const image = target.image.replace('<svg ', `<svg width="${width}" height="${height}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${image}</body></html>`);
    await page.screenshot({ path: target.file, omitBackground: true });
    await page.close();
    console.log(`${path.relative(root, target.file)} ${width}×${height}`);
  }
} finally {
  await browser.close();
}
