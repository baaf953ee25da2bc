/**
 * The shop's public booking page as a customer's phone loads it from the QR code: every
 * file and answer it fetches before the customer can book, each gzip-compressed as it would
 * travel. Budget: 60 KB in all.
 */
import { gzipSync } from 'node:zlib';
import { build } from '../server/src/app.ts';
import { scratchDir } from '../server/src/scratch.ts';

const BUDGET_BYTES = 60 * 1024;

const dir = scratchDir('bench-booking');
const service = await build({
  dbPath: ':memory:',
  dataDir: '',
  rsaKeyFile: `${dir}/rsa-key.pem`,
  devTools: true,
  smsConsole: () => {},
});
try {
  const storeId = (await service.ctx.database.get<{ id: number }>('SELECT MIN(id) AS id FROM stores'))!.id;
  const code = (await service.ctx.repos.booking.codeOf(storeId))!;
  const fetches = [
    `/book/${code}`,
    '/book/assets/book.css',
    '/book/assets/book.js',
    '/book/assets/icon.svg',
    `/book/api/${code}`,
    '/repairs/auth/code?uuid=13900001111',
  ];
  let total = 0;
  console.log('\nBooking page, first visit (gzip)');
  for (const url of fetches) {
    const res = await service.inject({ url });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
    const size = gzipSync(res.rawPayload).length;
    total += size;
    console.log(`  ${url.padEnd(40)} ${(size / 1024).toFixed(1).padStart(6)} KB`);
  }
  const verdict = total <= BUDGET_BYTES ? 'within' : 'OVER';
  console.log(`  ${'total'.padEnd(40)} ${(total / 1024).toFixed(1).padStart(6)} KB  (${verdict} the 60 KB budget)\n`);
  if (total > BUDGET_BYTES) process.exitCode = 1;
} finally {
  await service.close();
}
