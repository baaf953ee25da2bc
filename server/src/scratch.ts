// A service without a data folder (the tests' in-memory databases) still stores pictures
// somewhere. All such folders live under one root: the test run's (SCRATCH_ROOT, made and
// removed by the test run's global set-up), or else one temporary folder per process.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let root: string | null = null;

/** A fresh folder of its own under the scratch root. */
export function scratchDir(prefix: string): string {
  root ??= process.env.SCRATCH_ROOT || mkdtempSync(join(tmpdir(), 'quarvel-scratch-'));
  mkdirSync(root, { recursive: true });
  return mkdtempSync(join(root, `${prefix}-`));
}
