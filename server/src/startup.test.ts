/*
 * Checks start-up faults from two sides. Made-up errors carrying just a code and a syscall go
 * through explainStartupError, so no full disk or busy port is needed to see each message.
 * prepareDataDir then runs against a real temporary folder, made afresh before each test and
 * removed after it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { explainStartupError, prepareDataDir } from './startup';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-startup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up faults in one line', () => {
  const at = { dataDir: '/srv/quarvel', host: '127.0.0.1', port: 8080 };
  const fault = (code: string, syscall?: string) => Object.assign(new Error(`raw ${code}`), { code, syscall });

  // The two EACCES rows differ in syscall alone: "listen" blames the port, anything else the
  // folder. The last row has no code, so its own message comes back.
  test.each([
    [fault('EROFS', 'open'), 'data folder /srv/quarvel is on a read-only disk: point DATA_DIR at a writable one'],
    [fault('SQLITE_READONLY'), 'data folder /srv/quarvel is on a read-only disk: point DATA_DIR at a writable one'],
    [fault('ENOSPC', 'write'), 'data folder /srv/quarvel is full: free some space (old backups?) and start again'],
    [fault('SQLITE_FULL'), 'data folder /srv/quarvel is full: free some space (old backups?) and start again'],
    [fault('EACCES', 'open'), 'data folder /srv/quarvel is not writable by this user: check its owner and mode'],
    [
      fault('EACCES', 'listen'),
      'not allowed to listen on 127.0.0.1:8080: use a PORT above 1023 or let the proxy take the low port',
    ],
    [fault('EADDRINUSE', 'listen'), 'port 8080 on 127.0.0.1 is already in use: stop the other process or set PORT'],
    [new Error('something else'), 'something else'],
  ])('%s', (err, line) => {
    expect(explainStartupError(err, at)).toBe(line);
  });

  test('a missing data folder is made owner-only when its parent exists', () => {
    prepareDataDir(join(dir, 'data'));
    // The mask drops the file-type bits that stat also reports: 0o40700 & 0o777 leaves 0o700.
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
    // and an existing one is left as it is
    expect(() => prepareDataDir(join(dir, 'data'))).not.toThrow();
  });
});
