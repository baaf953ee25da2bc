/**
 * The message server under load: 500 app connections of the demo shop (one sign-in, the same
 * token on every connection), one booking, and the time until every connection has the
 * reservation. Budget: one second.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { build } from '../server/src/app.ts';
import { ensureKeyPair } from '../server/src/keys.ts';

const CONNECTIONS = 500;
const BUDGET_MS = 1000;
/**
 * Sent with the booking and looked for in each frame, so only this booking's push is counted.
 */
const PLATE = '粤B66666';

/**
 * Holds the key file and the service's data directory; the database itself stays in memory.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'quarvel-bench-socket-'));
const rsaKeyFile = path.join(dir, 'rsa-key.pem');
const service = await build({
  dbPath: ':memory:',
  dataDir: dir,
  rsaKeyFile,
  devTools: true,
  smsConsole: () => {},
  // one test machine plays 500 phones, all signed in as the owner
  limits: { connectionsPerClient: CONNECTIONS * 2, socketsPerClient: CONNECTIONS, socketsPerUser: CONNECTIONS },
});
const origin = await service.listen({ port: 0, host: '127.0.0.1' });
const clients: WebSocket[] = [];

try {
  const { publicKeyBase64 } = ensureKeyPair(rsaKeyFile);
  // `publicEncrypt` takes a PEM, so the bare base64 is cut into lines of 64 characters and framed.
  const key = `-----BEGIN PUBLIC KEY-----\n${publicKeyBase64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('quarvel123')).toString(
    'base64',
  );
  const login = (await (
    await fetch(`${origin}/repairs/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800138000', password }),
    })
  ).json()) as { code: number; data: { token: string; storeId: { userId: number }[] } };
  if (login.code !== 20000) throw new Error(`demo sign-in failed: ${JSON.stringify(login)}`);
  const { token } = login.data;
  const address = `${origin.replace(/^http/, 'ws')}/imserver/${login.data.storeId[0].userId}?token=${token}`;

  // One clock reading per matching frame, on the same clock as `start`.
  const arrived: number[] = [];
  let resolveAll!: () => void;
  const all = new Promise<void>((resolve) => (resolveAll = resolve));
  // Resolves once the handshake is done and rejects on an error before that. The socket joins
  // `clients` at once, so the `finally` block also ends one that never opened.
  const open = () =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(address, { perMessageDeflate: false });
      clients.push(ws);
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { msgType: string; message: string };
        // `message` is JSON inside JSON; it is parsed only once the type matches, as other frames
        // need not carry a plate.
        if (
          frame.msgType !== 'reservation' ||
          (JSON.parse(frame.message) as { licensePlate: string }).licensePlate !== PLATE
        )
          return;
        arrived.push(performance.now());
        if (arrived.length === CONNECTIONS) resolveAll();
      });
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
  // Batches of 50, each fully open before the next starts: 500 connections take ten rounds.
  for (let i = 0; i < CONNECTIONS; i += 50)
    await Promise.all(Array.from({ length: Math.min(50, CONNECTIONS - i) }, open));
  console.log(`${service.messages.openCount()} connections open for the demo shop`);

  // Taken before the request goes out, so every delay below includes the booking call itself.
  const start = performance.now();
  const booked = (await (
    await fetch(`${origin}/dev/book`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13900001111', licensePlate: PLATE, orderType: 2, note: '压力测试' }),
    })
  ).json()) as { code: number; data: { delivered: number } };
  const answered = performance.now();
  if (booked.code !== 20000) throw new Error(`booking refused: ${JSON.stringify(booked)}`);
  // The deadline resolves instead of rejecting, so a shortfall reaches the count check below and
  // is reported with its number. It runs from the booking's answer, not from `start`.
  const timeout = setTimeout(() => resolveAll(), 10_000);
  await all;
  clearTimeout(timeout);
  if (arrived.length < CONNECTIONS)
    throw new Error(`only ${arrived.length} of ${CONNECTIONS} connections got the reservation within 10 s`);

  // Turned into delays since `start`, ascending: the last is the total, and with 500 entries index
  // 250 stands for the half.
  const after = arrived.map((t) => t - start).sort((a, b) => a - b);
  const total = after[after.length - 1];
  console.log(`booking answered after ${(answered - start).toFixed(1)} ms (pushed to ${booked.data.delivered})`);
  console.log(
    `first connection had it after ${after[0].toFixed(1)} ms, half after ${after[Math.floor(after.length / 2)].toFixed(1)} ms`,
  );
  console.log(`all ${CONNECTIONS} connections had it after ${total.toFixed(1)} ms, budget ${BUDGET_MS} ms`);
  // Setting `exitCode` rather than exiting lets the `finally` block still run.
  if (total > BUDGET_MS) {
    console.error('over budget');
    process.exitCode = 1;
  }
} finally {
  // `terminate` drops each socket without waiting for a closing handshake.
  for (const ws of clients) ws.terminate();
  await service.close();
  // Comes after the close, since the service was given this directory for its data.
  rmSync(dir, { recursive: true, force: true });
}
