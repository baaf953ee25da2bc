import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPhone, toForeground, topPage, workerInControl } from './support';
import { StandIn } from './standin';

const root = path.resolve(import.meta.dirname, '..');

/** A second build of the app, told apart from the first by another customer-service line. */
async function secondBuild(outDir: string, servicePhone: string): Promise<void> {
  const before = process.env.VITE_SERVICE_PHONE;
  process.env.VITE_SERVICE_PHONE = servicePhone;
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted instead.
    if (before === undefined) delete process.env.VITE_SERVICE_PHONE;
    else process.env.VITE_SERVICE_PHONE = before;
  }
}

function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type=module][src*="/assets/"]').getAttribute('src');
}

describe('updating the installed app', () => {
  test('a build deployed while the app is open is offered, and taking it reloads on it still signed in', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'quarvel-update-'));
    const served = path.join(work, 'served');
    const next = path.join(work, 'next');
    cpSync(process.env.APP_DIR ?? path.join(root, 'dist'), served, { recursive: true });
    const service = await StandIn.start(path.join(work, 'data'), served);
    try {
      const { page } = await signedInPhone(service.origin);
      await workerInControl(page);
      const firstEntry = await entryScript(page);

      await secondBuild(next, '400-800-6699');
      // cpSync merges into an existing folder, so without this the first build's files would still
      // be served beside the new ones.
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });

      // Nothing changes under the user: the new build waits until they take it.
      await toForeground(page);
      const offer = page.getByRole('dialog', { name: '发现新版本、是否更新' });
      await offer.waitFor({ timeout: 20000 });
      expect(await entryScript(page)).toBe(firstEntry);
      await offer.getByText('升级后应用将重新打开，登录状态保留').waitFor();

      // The load event is awaited from before the click, since a quick reload could otherwise be
      // over before anyone listens.
      await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '立即升级' }).click()]);
      await page.locator('[data-test="actualCollection"]').waitFor();
      expect(await entryScript(page)).not.toBe(firstEntry);
      expect(await topPage(page)).toBe('pages/index/index');
      await page.getByRole('button', { name: '我的' }).click();
      // 400-800-6699 is shown masked, and its last four digits prove that the second build's code
      // is running.
      await page.locator('[data-page="pages/mine/mine"]').getByText('400 **** 6699').waitFor();
      expect(await page.getByRole('dialog', { name: '发现新版本、是否更新' }).count()).toBe(0);
    } finally {
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    }
  }, 150000);
});
