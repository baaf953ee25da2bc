/**
 * `npm run backup -- FILE`: a consistent copy of the service's data (DATA_DIR and
 * DATABASE_URL, or SETTINGS_FILE, as the service) into one file, while the service runs.
 * `npm run restore -- FILE`: writes such a copy back into an empty data folder, or with
 * DATABASE_URL into an empty PostgreSQL database.
 */
import { backup, restore } from '../server/src/ops/backup';
import { readSettings } from '../server/src/settings';
import { explainStartupError, fail } from '../server/src/startup';

const restoring = process.argv.includes('--restore');
const file = process.argv.slice(2).find((a) => !a.startsWith('--'));
if (!file) fail(restoring ? 'usage: npm run restore -- FILE' : 'usage: npm run backup -- FILE');

let dataDir = '';
try {
  const settings = readSettings();
  dataDir = settings.dataDir;
  const done = restoring ? await restore(file, settings) : await backup(settings, file);
  const size = `${(done.bytes / 1024).toFixed(0)} KB`;
  console.log(
    restoring
      ? `restored ${file} into ${dataDir}: the database and ${done.files} files (${size})`
      : `backed up ${dataDir} to ${file}: the database and ${done.files} files (${size})`,
  );
} catch (err) {
  fail(explainStartupError(err, { dataDir, host: '', port: 0 }));
}
