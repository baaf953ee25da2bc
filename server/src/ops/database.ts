// The database the operator's commands work on: the one the service's settings name,
// PostgreSQL at DATABASE_URL or else the SQLite file of the data folder.
import { join } from 'node:path';
import { openDatabase } from '../db';

export const DB_FILE = 'quarvel.db';

export interface DataSettings {
  dataDir: string;
  databaseUrl?: string;
}

/** Opens it as the service would, migrated to this release; two connections are plenty here. */
export function openServiceDatabase(settings: DataSettings) {
  return openDatabase({ databaseUrl: settings.databaseUrl, dbPath: join(settings.dataDir, DB_FILE), poolSize: 2 });
}
