import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { call, makeApp, tokenFor, type TestApp } from '../test-helpers';
import { runScript } from '../test-process';
import { restore } from './backup';

let dir: string;
let t: TestApp | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-backup-'));
});
afterEach(async () => {
  await t?.app.close();
  t = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('backup and restore', { timeout: 60_000 }, () => {
  test('a backup taken while the shop keeps saving restores everything saved before it, pictures too', async () => {
    const dataDir = join(dir, 'data');
    mkdirSync(join(dataDir, 'oss', 'shops', '1', '202405'), { recursive: true });
    const picture = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    writeFileSync(join(dataDir, 'oss', 'shops', '1', '202405', 'part.jpg'), picture);
    t = await makeApp({ dbPath: join(dataDir, 'quarvel.db'), dataDir });
    const token = await tokenFor(t.app);

    // the shop saves templates without pause while the backup runs in a process of its own
    const saved: string[] = [];
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const name = `模板${i}`;
        const res = await call(t!.app, {
          method: 'POST',
          url: '/repairs/template/',
          headers: { token },
          payload: { templateName: name },
        });
        if (res.code === 20000) saved.push(name);
        await new Promise((r) => setImmediate(r));
      }
    })();
    while (saved.length < 20) await new Promise((r) => setTimeout(r, 5));
    const savedBefore = [...saved];
    const file = join(dir, 'shop.backup');
    const job = runScript({ DATA_DIR: dataDir }, 'scripts/backup.ts', [file]);
    expect(await job.exited, job.output()).toBe(0);
    writing = false;
    await writer;
    expect(job.output()).toMatch(/backed up .* the database and \d+ files/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    await t.app.close();
    t = undefined;

    // the machine is lost; a new data folder gets the backup
    rmSync(dataDir, { recursive: true, force: true });
    const back = runScript({ DATA_DIR: dataDir }, 'scripts/backup.ts', ['--restore', file]);
    expect(await back.exited, back.output()).toBe(0);

    const check = new Database(join(dataDir, 'quarvel.db'), { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    t = await makeApp({ dbPath: join(dataDir, 'quarvel.db'), dataDir });
    const again = await tokenFor(t.app);
    const list = await call(t.app, { method: 'GET', url: '/repairs/template/list', headers: { token: again } });
    const names = new Set((list.data as { templateName: string }[]).map((x) => x.templateName));
    for (const name of savedBefore) expect(names.has(name), name).toBe(true);
    for (const name of names) if (name.startsWith('模板')) expect(saved).toContain(name);
    expect(readFileSync(join(dataDir, 'oss', 'shops', '1', '202405', 'part.jpg'))).toEqual(picture);
    expect(existsSync(join(dataDir, 'oss-secret'))).toBe(true);
  });

  test('restore refuses a data folder that already holds a database, and a file that is no backup', async () => {
    const dataDir = join(dir, 'data');
    t = await makeApp({ dbPath: join(dataDir, 'quarvel.db'), dataDir, seed: 'none' });
    await t.app.close();
    t = undefined;
    expect(() => restore(join(dataDir, 'quarvel.db'), dataDir)).toThrow(/already holds a database/);
    expect(() => restore(join(dataDir, 'quarvel.db'), join(dir, 'empty'))).toThrow(
      /is not a backup made by npm run backup/,
    );
    expect(existsSync(join(dir, 'empty', 'quarvel.db'))).toBe(false);
  });
});
