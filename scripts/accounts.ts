/**
 * `npm run accounts -- list` prints the shops and their accounts.
 * `npm run accounts -- password PHONE` sets that account's password: the first line of
 * standard input when it is piped in, otherwise a new random one, printed once.
 * Reads DATA_DIR and DATABASE_URL (or SETTINGS_FILE) like the service; safe while it runs.
 */
import { createInterface } from 'node:readline';
import { formatAccounts, listAccounts, randomPassword, setPassword } from '../server/src/ops/accounts';
import { openServiceDatabase } from '../server/src/ops/database';
import { readSettings } from '../server/src/settings';
import { fail } from '../server/src/startup';

const USAGE =
  'usage: npm run accounts -- list | npm run accounts -- password PHONE  (new password on stdin, or made up)';

async function firstLine(): Promise<string> {
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) return line.trim();
  return '';
}

const [command, phone] = process.argv.slice(2);
if (command !== 'list' && command !== 'password') fail(USAGE);
if (command === 'password' && !phone) fail(USAGE);

let db;
try {
  db = await openServiceDatabase(readSettings());
} catch (err) {
  fail((err as Error).message);
}
try {
  if (command === 'list') {
    console.log(formatAccounts(await listAccounts(db)));
  } else {
    const piped = !process.stdin.isTTY;
    const password = piped ? await firstLine() : randomPassword();
    await setPassword(db, phone, password);
    console.log(piped ? `password of ${phone} set` : `password of ${phone} set to: ${password}`);
    console.log('its earlier sign-ins are ended');
  }
} catch (err) {
  fail((err as Error).message);
} finally {
  await db.close();
}
