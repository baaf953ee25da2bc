/*
 * Follows the version check from the installed name to the update decision, plus the splitting of
 * release notes and the system name. The in-memory bridge stands for the phone, so tests set its
 * version or system fields before calling.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryBridge } from '@/platform/memory';
import { setBridge } from '@/platform/bridge';
import { settings } from '@/config/settings';
import { hasUpdate, installedNumber, noteLines, systemName } from './version';

let mem: MemoryBridge;

beforeEach(() => {
  mem = new MemoryBridge(settings.apiBase);
  setBridge(mem);
});

describe('installedNumber', () => {
  test.each([
    ['2.54', 254],
    ['3.0', 30],
    ['2.5.4', 254],
    ['10', 10],
    ['2.54-beta', 254],
  ])('reads %s as %i', (name, expected) => {
    expect(installedNumber(name)).toBe(expected);
  });

  test("reads the phone's installed version name by default", () => {
    // Set after the bridge is installed, yet still seen, because the default argument is evaluated
    // on each call.
    mem.version = '3.1';
    expect(installedNumber()).toBe(31);
  });

  // These names read as NaN, and NaN < 999 is false. The empty string does not trigger the default
  // argument; only undefined does.
  test.each([[''], ['dev'], ['.']])('a name without digits (%j) never counts as older', (name) => {
    expect(hasUpdate(installedNumber(name), 999)).toBe(false);
  });
});

describe('hasUpdate', () => {
  // An empty latest needs its own early exit, as Number('') is 0; "new" becomes NaN and compares
  // false.
  test.each([
    [254, 255, true],
    [254, 254, false],
    [254, 253, false],
    [30, 254, true],
    // compared as numbers, never as texts ("30" > "254" as texts)
    ['30', '254', true],
    [254, '1000', true],
    [254, undefined, false],
    [254, null, false],
    [254, '', false],
    [254, 'new', false],
  ])('installed %j against newest %j: %s', (installed, latest, expected) => {
    expect(hasUpdate(installed, latest)).toBe(expected);
  });
});

describe('noteLines', () => {
  // A trailing comma leaves an empty piece, which is dropped.
  test.each([
    ['修复已知问题,优化使用体验', ['修复已知问题', '优化使用体验']],
    ['只有一行', ['只有一行']],
    ['第一行,', ['第一行']],
    ['', []],
    [undefined, []],
    [null, []],
    [{ lines: 1 }, []],
  ])('splits %j at commas', (note, expected) => {
    expect(noteLines(note)).toEqual(expected);
  });
});

describe('systemName', () => {
  test('is the platform in lower case', async () => {
    mem.system = { ...mem.system, platform: 'Android' };
    await expect(systemName()).resolves.toBe('android');
  });
});
