/**
 * `npm run backup -- FILE`: a consistent copy of the data folder (DATA_DIR or SETTINGS_FILE,
 * as the service) into one file, while the service runs.
 * `npm run restore -- FILE`: writes such a copy back into an empty data folder.
 */
import { backup, restore } from '../server/src/ops/backup';
import { readSettings } from '../server/src/settings';
import { explainStartupError, fail } from '../server/src/startup';

const restoring = process.argv.includes('--restore');
const file = process.argv.slice(2).find((a) => !a.startsWith('--'));
if (!file) fail(restoring ? 'usage: npm run restore -- FILE' : 'usage: npm run backup -- FILE');

let dataDir = '';
try {
  dataDir = readSettings().dataDir;
  const done = restoring ? restore(file, dataDir) : await backup(dataDir, file);
  const size = `${(done.bytes / 1024).toFixed(0)} KB`;
  console.log(
    restoring
      ? `restored ${file} into ${dataDir}: the database and ${done.files} files (${size})`
      : `backed up ${dataDir} to ${file}: the database and ${done.files} files (${size})`,
  );
} catch (err) {
  fail(explainStartupError(err, { dataDir, host: '', port: 0 }));
}
