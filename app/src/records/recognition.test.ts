/*
 * Covers the path from a picked photo to the file that is uploaded, and the reading of decoded
 * vehicle data. The photo cases run against an in-memory bridge, which supplies file sizes and
 * records its calls, so they can check both the returned path and what the compressor was asked to
 * do. The parsing cases need no files and show that malformed input gives undefined instead of
 * throwing.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { setBridge } from '@/platform/bridge';
import { MemoryBridge } from '@/platform/memory';
import { settings } from '@/config/settings';
import {
  COMPRESS_ABOVE,
  CompressionFailed,
  compressedPath,
  decodedOf,
  parseOil,
  parseVinInfo,
  shrinkForUpload,
} from './recognition';

let mem: MemoryBridge;

beforeEach(() => {
  // A new bridge for each test keeps added files, recorded calls and replaced methods from leaking
  // into the next one.
  mem = new MemoryBridge(settings.apiBase);
  setBridge(mem);
});

describe('compressedPath', () => {
  // The substitutions also hit folder names: in "/local/png/a.jpg" the first "png" is the folder,
  // giving "/local/2222.png/a.jpg", and the later ".jpg" step then gives "a2222.jpg".
  test.each([
    ['IMG.PNG', 'IMG2222.PNG'],
    ['photo.png', 'photo.2222.png'],
    ['a.jpg', 'a2222.jpg'],
    ['a.JPG', 'a.2222.JPG'],
    ['/local/1/a.jpeg', '/local/1/a.jpeg'],
    ['/local/png/a.jpg', '/local/2222.png/a2222.jpg'],
    ['a.png.png', 'a.2222.png.png'],
  ])('writes the smaller copy of %s to %s', (src, dest) => {
    expect(compressedPath(src)).toBe(dest);
  });
});

describe('shrinkForUpload', () => {
  // The limit itself still goes up unchanged; one byte more triggers compression.
  test.each([
    [COMPRESS_ABOVE, false],
    [COMPRESS_ABOVE + 1, true],
  ])('a photo of %i bytes is compressed: %s', async (size, compressed) => {
    const path = mem.addFile('粤B12345.jpg', size);
    const out = await shrinkForUpload(path);
    const calls = mem.calls.filter((c) => c.name === 'compressImage');
    if (compressed) {
      expect(out).toBe(path.replace('.jpg', '2222.jpg'));
      expect(calls.map((c) => c.args[0])).toEqual([{ src: path, dest: out, width: '40%', height: '40%', quality: 10 }]);
    } else {
      expect(out).toBe(path);
      expect(calls).toEqual([]);
    }
  });

  test('rejects with CompressionFailed when the compressor fails', async () => {
    const path = mem.addFile('big.png', COMPRESS_ABOVE * 2);
    mem.compressImage = async () => {
      // A plain object, not an Error: whatever the compressor throws must come out wrapped.
      throw { errMsg: 'compressImage:fail' };
    };
    await expect(shrinkForUpload(path)).rejects.toBeInstanceOf(CompressionFailed);
  });

  test('sends a file whose size cannot be read as it is', async () => {
    await expect(shrinkForUpload('/local/gone.jpg')).resolves.toBe('/local/gone.jpg');
  });
});

describe('reading decoded records', () => {
  test.each([
    ['{"volume":"4L","grade":"SN"}', { volume: '4L', grade: 'SN' }],
    [{ level: 'A3' }, { level: 'A3' }],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('parseOil(%j) is %j', (value, oil) => {
    expect(parseOil(value)).toEqual(oil);
  });

  test.each([
    ['{"name":"大众 朗逸","vin":"L1"}', { name: '大众 朗逸', vin: 'L1' }],
    ['{oops', undefined],
    ['"just text"', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('parseVinInfo(%j) is %j', (text, info) => {
    expect(parseVinInfo(text)).toEqual(info);
  });

  test('a decode answer without counts keeps the description and gives no quota', () => {
    expect(decodedOf({ imageUrl: 'https://img/1.png', info: { name: 'x' } })).toEqual({
      quota: undefined,
      imageUrl: 'https://img/1.png',
      info: { name: 'x' },
    });
    // Counts alone are no decode result; without an info record the whole answer is undefined.
    expect(decodedOf({ available: 1, used: 2 })).toBeUndefined();
  });
});
