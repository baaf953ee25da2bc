/*
 * Asks Chromium over a DevTools session what it makes of the app's manifest and whether it could
 * be installed, then downloads each icon and compares its real pixel size with the declared one.
 * The second test cuts the network and reloads, so what appears can only come from what the worker
 * holds. Both tests wait for the worker to be in control before they check anything.
 */
import { describe, expect, test } from 'vitest';
import { baseURL, signedInPhone, workerInControl } from './support';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // The 8-byte signature, the chunk length and the chunk type fill bytes 0 to 15, so width and
  // height follow as big-endian 32-bit numbers at 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the installable app', () => {
  test('Chromium finds the manifest and the worker and sees nothing that stops installing it', async () => {
    const { page, context } = await signedInPhone();
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({
      name: 'Quarvel商家端',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
    });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // Journeys run in a private profile, which Chromium never installs from; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const icons = data.icons as Array<{ src: string; sizes: string; purpose: string }>;
    // Sorted first, so the order of icons in the manifest does not matter, but an extra or dropped
    // one fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The touch icon comes from the page's link, not the manifest, so it joins the loop with its
    // expected size written here.
    for (const { src, sizes } of [...icons, { src: touch!, sizes: '180x180' }]) {
      const res = await fetch(new URL(src, baseURL));
      expect(res.headers.get('content-type')).toBe('image/png');
      const { width, height } = pngSize(Buffer.from(await res.arrayBuffer()));
      expect(`${width}x${height}`).toBe(sizes);
    }
  });

  test('once the worker holds the app, it starts again without any network', async () => {
    const { page, context, allow } = await signedInPhone();
    await workerInControl(page);
    // Allowed before going offline, because the reload itself can already report the error.
    allow(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('navigation', { name: '主导航' }).waitFor();
    await page.getByRole('button', { name: '我的' }).click();
    await page.locator('[data-page="pages/mine/mine"]').waitFor();
  });
});
