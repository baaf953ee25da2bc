// The service tests' global set-up: one scratch root for the whole run, removed at its end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup() {
  const root = mkdtempSync(join(tmpdir(), 'quarvel-test-'));
  process.env.SCRATCH_ROOT = root;
  return () => rmSync(root, { recursive: true, force: true });
}
