// The service tests' global set-up for PostgreSQL: where it is installed, one throw-away
// cluster for the whole run (the tests make a database of their own in it), stopped and
// removed at the end. QUARVEL_TEST_POSTGRES=off runs the tests on SQLite alone.
import type { TestProject } from 'vitest/node';
import { postgresBin, startCluster } from './pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  const wanted = process.env.QUARVEL_TEST_POSTGRES;
  // CI says "required", so that a machine without PostgreSQL fails instead of testing less
  if (wanted === 'required' && !postgresBin())
    throw new Error('QUARVEL_TEST_POSTGRES=required, but PostgreSQL is not installed');
  if (wanted === 'off' || !postgresBin()) {
    project.provide('postgresUrl', null);
    return;
  }
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
