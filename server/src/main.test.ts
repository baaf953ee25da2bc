/*
 * Runs the service as a child process and judges it from outside: by its HTTP and websocket
 * answers, its printed output, its exit code, and the files and rows it leaves. Each test gets a
 * fresh temporary folder in `dir` and its database settings in `data`. A test that keeps a process
 * up stores it in `running`, so the hook afterwards can stop it before the data is dropped and the
 * folder removed. Rows are read through peek on a second connection, since the tests share no
 * memory with the service.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { serviceData } from './db/test-engines';
import { ensureKeyPair } from './keys';
import { openServiceDatabase } from './ops/database';
import { encryptPassword } from './test-helpers';
import { freePort, runScript, untilListening, type Running } from './test-process';

let dir: string;
/**
 * Stays undefined in the refusal cases, which wait for their process to exit by themselves.
 */
let running: Running | undefined;
let data: Awaited<ReturnType<typeof serviceData>>;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-main-'));
  data = await serviceData(join(dir, 'data'));
});
afterEach(async () => {
  // The process goes first: it still holds the database and the folder that the next steps remove.
  await running?.stop();
  // Without this reset, a later test that stores no process would have its hook stop this one
  // again.
  running = undefined;
  await data.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A look at the rows the service keeps, through a connection of its own. */
async function peek<T>(look: (db: Awaited<ReturnType<typeof openServiceDatabase>>) => Promise<T>): Promise<T> {
  const db = await openServiceDatabase(data.app);
  try {
    // The `await` matters: returning the bare promise would run the finally block and close the
    // connection while the query is still under way.
    return await look(db);
  } finally {
    await db.close();
  }
}
/**
 * With a databaseUrl the rows live in another database, so no quarvel.db is expected in the data
 * folder.
 */
const onSqlite = () => !data.app.databaseUrl;

// each test starts the service as a process of its own, which takes seconds on a busy machine
describe('the service as a process', { timeout: 60_000 }, () => {
  test('starts a shop service on an empty data folder: no demo shop, no development paths, owner-only files', async () => {
    const port = await freePort();
    const dataDir = join(dir, 'data');
    running = runScript({ PORT: String(port), ...data.env });
    await untilListening(running);

    for (const path of ['/dev/outbox?phone=13800138000', '/dev/book']) {
      expect((await fetch(running.origin + path)).status, path).toBe(404);
    }
    const login = await fetch(`${running.origin}/repairs/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800138000', password: 'x' }),
    });
    // The code in the body decides, not the HTTP status; 20000 is what a successful call answers.
    expect(((await login.json()) as { code: number }).code).not.toBe(20000);

    await peek(async (db) => {
      expect(await db.get(`SELECT COUNT(*) AS n FROM stores`)).toEqual({ n: 0 });
      expect(await db.get(`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 0 });
      // what the platform gives every shop is there for the first registration
      expect((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM fitting_types`))!.n).toBeGreaterThan(10);
    });
    // on SQLite the database is a file of the data folder, owner-only like the others
    for (const file of [...(onSqlite() ? ['quarvel.db'] : []), 'rsa-key.pem', 'oss-secret']) {
      // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600. Passing the
      // name to expect makes a failure say which file it was.
      expect(statSync(join(dataDir, file)).mode & 0o777, file).toBe(0o600);
    }
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(running.output()).not.toMatch(/SMS codes|Booking|Demo shop/);
  });

  // 'FILE' and 'BUSY' are markers, because the real path and port exist only once the test runs;
  // the test body swaps them in.
  test.each([
    [
      'development tools on every address',
      { DEV_TOOLS: '1', HOST: '0.0.0.0' },
      /^quarvel: DEV_TOOLS=1 with HOST=0\.0\.0\.0 would show SMS codes to the whole network/,
    ],
    ['a data folder whose parent is missing', { DATA_DIR: '/nonexistent/quarvel' }, /is missing, and so is/],
    ['a data folder that is a file', { DATA_DIR: 'FILE' }, /is a file, not a folder/],
    ['a port in use', { PORT: 'BUSY' }, /^quarvel: port \d+ on 127\.0\.0\.1 is already in use/],
  ])('refuses %s in one line', async (_what, env, message) => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which stays taken until the finally block. It is
    // set up for every case, though only 'BUSY' uses it.
    const busy = await new Promise<number>((resolve) =>
      blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)),
    );
    try {
      writeFileSync(join(dir, 'a-file'), '');
      // The case's settings are spread last and so replace the working defaults. For 'BUSY', the
      // free port gives way to the marker, and the marker then to the blocker's port.
      const resolved: Record<string, string> = { DATA_DIR: join(dir, 'data'), PORT: String(await freePort()), ...env };
      if (resolved.DATA_DIR === 'FILE') resolved.DATA_DIR = join(dir, 'a-file');
      if (resolved.PORT === 'BUSY') resolved.PORT = String(busy);
      const r = runScript(resolved);
      // Waiting for the exit first means the output read next belongs to a finished process.
      expect(await r.exited).toBe(1);
      const lines = r.output().trim().split('\n');
      // A stack trace would take more than one line. The trim removes the final newline, which
      // would otherwise count as a second, empty line.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
    } finally {
      blocker.close();
    }
  });

  test('with the tools allowed on the network it starts, and warns', async () => {
    const port = await freePort();
    // The same HOST and DEV_TOOLS are refused in the cases above; DEV_TOOLS_ON_NETWORK is what
    // lets this one start.
    running = runScript({
      PORT: String(port),
      HOST: '0.0.0.0',
      DEV_TOOLS: '1',
      DEV_TOOLS_ON_NETWORK: '1',
      ...data.env,
    });
    await untilListening(running);
    expect(running.output()).toMatch(/quarvel: warning: development tools on while listening on 0\.0\.0\.0/);
  });

  test('on SIGTERM it says "going away" to the apps, answers the request in flight and leaves a checkpointed database', async () => {
    const port = await freePort();
    const dataDir = join(dir, 'data');
    // A fixed demo password makes the sign-in below possible; without one the service makes up a
    // random password.
    running = runScript({ PORT: String(port), ...data.env, DEMO_DATA: '1', DEMO_PASSWORD: 'a-secret-1' });
    await untilListening(running, '/healthz');
    // Read only once the service is up, so the password is encrypted with the key the service
    // itself uses.
    const key = ensureKeyPair(join(dataDir, 'rsa-key.pem')).publicKeyBase64;
    const login = (await (
      await fetch(`${running.origin}/repairs/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: '13800138000', password: encryptPassword('a-secret-1', key) }),
      })
    ).json()) as { data: { token: string } };
    const token = login.data.token;
    // The socket's path must name the very user the token belongs to, or the upgrade is refused
    // with 401.
    const { id: userId } = (await peek((db) =>
      db.get<{ id: number }>(`SELECT id FROM users WHERE phone = '13800138000'`),
    ))!;

    const ws = new WebSocket(`ws://127.0.0.1:${port}/imserver/${userId}?token=${token}`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Listening starts before the signal is sent, so the close cannot slip by unnoticed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

    // a save whose body is still on its way when the stop comes
    const body = JSON.stringify({ templateName: '停机前保存的模板' });
    // The headers announce the full length, but only ten bytes follow. SIGTERM comes after 200 ms
    // and the rest of the body 500 ms later, at about 700 ms, well inside the 10 s the service
    // allows itself for stopping.
    const answer = new Promise<{ status: number; code: number }>((resolve, reject) => {
      const req = request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/repairs/template/',
          headers: { token, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, code: (JSON.parse(text) as { code: number }).code }));
        },
      );
      req.on('error', reject);
      // The cut is made in bytes, to agree with content-length: the Chinese characters take three
      // bytes each. The first ten bytes are `{"template`, so the JSON is unusable until the rest
      // arrives.
      const bytes = Buffer.from(body);
      req.write(bytes.subarray(0, 10));
      setTimeout(() => {
        running!.child.kill('SIGTERM');
        setTimeout(() => req.end(bytes.subarray(10)), 500);
      }, 200);
    });

    expect(await closed).toBe(1001);
    expect(await answer).toEqual({ status: 200, code: 20000 });
    // Exit code 0 means app.close() finished; a failed or timed-out stop, or a second signal, does
    // not end with 0.
    expect(await running.exited).toBe(0);

    // SQLite's log is folded into the file: a copy of the folder taken now is whole
    expect(existsSync(join(dataDir, 'quarvel.db-wal')) ? statSync(join(dataDir, 'quarvel.db-wal')).size : 0).toBe(0);
    // Read after the process has gone, so the template must have reached the database, and exactly
    // once.
    expect(await peek((db) => db.get(`SELECT COUNT(*) AS n FROM templates WHERE name = '停机前保存的模板'`))).toEqual({
      n: 1,
    });
  });
});
