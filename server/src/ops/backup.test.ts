/*
 * Runs backup and restore against the database engine of this run. The first test keeps saving
 * templates while a script takes the backup, wipes the data, restores it with a second script and
 * compares the result with what the app had accepted. The second test calls restore directly and
 * checks two refusals. Both work in a temporary folder made anew for each test, and the data sets
 * they open leave their drop functions in a shared list for the hook.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { serviceData } from '../db/test-engines';
import { call, makeApp, tokenFor, type TestApp } from '../test-helpers';
import { runScript } from '../test-process';
import { restore } from './backup';

let dir: string;
let t: TestApp | undefined;
const dropped: (() => Promise<void>)[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-backup-'));
});
afterEach(async () => {
  await t?.app.close();
  t = undefined;
  // splice(0) empties the list as it hands it over, so the next test starts with none. The first
  // test also drops its data itself, so a drop has to bear a second call.
  for (const drop of dropped.splice(0)) await drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A data folder, and the database of this run's engine, that outlive an instance. */
async function dataAt(folder: string) {
  const data = await serviceData(folder);
  dropped.push(data.drop);
  return data;
}

const integrity = (file: string) => {
  const check = new Database(file, { readonly: true });
  try {
    return check.pragma('integrity_check', { simple: true });
  } finally {
    check.close();
  }
};

describe('backup and restore', { timeout: 60_000 }, () => {
  test('a backup taken while the shop keeps saving restores everything saved before it, pictures too', async () => {
    const dataDir = join(dir, 'data');
    mkdirSync(join(dataDir, 'oss', 'shops', '1', '202405'), { recursive: true });
    // The bytes run from 0 to 250 and start over, so the byte at index 251 is 0 again. Values
    // above 127 would show up a copy that went through text.
    const picture = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    writeFileSync(join(dataDir, 'oss', 'shops', '1', '202405', 'part.jpg'), picture);
    const data = await dataAt(dataDir);
    t = await makeApp(data.app);
    const token = await tokenFor(t.app);

    // the shop saves templates without pause while the backup runs in a process of its own
    const saved: string[] = [];
    let writing = true;
    // Not awaited here: the loop runs on beside the test, and setImmediate gives other work a turn
    // between two saves.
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
    // A copy, since `saved` goes on growing: names accepted after this point may or may not be in
    // the backup, while these have to be.
    const savedBefore = [...saved];
    const file = join(dir, 'shop.backup');
    const job = runScript(data.env, 'scripts/backup.ts', [file]);
    expect(await job.exited, job.output()).toBe(0);
    // Stopped only after the script has exited, so the saving spans the whole backup. Awaiting the
    // writer lets its last request finish before the app closes.
    writing = false;
    await writer;
    expect(job.output()).toMatch(/backed up .* the database and \d+ files/);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(integrity(file)).toBe('ok');
    await t.app.close();
    t = undefined;

    // the machine is lost; a new data folder (and a new, empty database) gets the backup
    rmSync(dataDir, { recursive: true, force: true });
    await data.drop();
    const fresh = await dataAt(dataDir);
    const back = runScript(fresh.env, 'scripts/backup.ts', ['--restore', file]);
    expect(await back.exited, back.output()).toBe(0);

    // With PostgreSQL the restored rows go to the server, and the data folder gets no database
    // file to check.
    if (!fresh.app.databaseUrl) expect(integrity(join(dataDir, 'quarvel.db'))).toBe('ok');
    t = await makeApp(fresh.app);
    const again = await tokenFor(t.app);
    const list = await call(t.app, { method: 'GET', url: '/repairs/template/list', headers: { token: again } });
    const names = new Set((list.data as { templateName: string }[]).map((x) => x.templateName));
    for (const name of savedBefore) expect(names.has(name), name).toBe(true);
    for (const name of names) if (name.startsWith('模板')) expect(saved).toContain(name);
    expect(readFileSync(join(dataDir, 'oss', 'shops', '1', '202405', 'part.jpg'))).toEqual(picture);
    expect(existsSync(join(dataDir, 'oss-secret'))).toBe(true);
    // what is saved after the restore takes keys of its own
    const more = await call(t.app, {
      method: 'POST',
      url: '/repairs/template/',
      headers: { token: again },
      payload: { templateName: '恢复后' },
    });
    expect(more.code).toBe(20000);
  });

  test('restore refuses a place that already holds a shop, and a file that is no backup', async () => {
    const dataDir = join(dir, 'data');
    const data = await dataAt(dataDir);
    t = await makeApp(data.app);
    await t.app.close();
    t = undefined;
    const plain = join(dir, 'plain.db');
    const other = new Database(plain);
    other.exec(`CREATE TABLE notes (body TEXT)`);
    other.close();
    // The plain file is no backup either, but restore looks at the destination first, so this is
    // the message that comes.
    await expect(restore(plain, data.app)).rejects.toThrow(/already holds/);

    const empty = await dataAt(join(dir, 'empty'));
    await expect(restore(plain, empty.app)).rejects.toThrow(/is not a backup made by npm run backup/);
    // The SQLite restore works on a file under another name and renames it last, so a refusal
    // leaves no database behind.
    expect(existsSync(join(dir, 'empty', 'quarvel.db'))).toBe(false);
  });
});
