/*
 * Checks that paths from VirtualFiles differ between instances, end in the cleaned file name and
 * lead back to the blob.
 */
import { describe, expect, test } from 'vitest';
import { VirtualFiles, baseName } from './files';

describe('virtual files', () => {
  test('two loads of the app never hand out the same path for the same picked name', () => {
    const paths = Array.from({ length: 3 }, () => new VirtualFiles().add(new Blob(['x']), 'image.jpg'));
    expect(new Set(paths).size).toBe(3);
    expect(paths.map(baseName)).toEqual(['image.jpg', 'image.jpg', 'image.jpg']);
  });

  test.each([
    ['粤B12345.jpg', '粤B12345.jpg'],
    ['a/b\\c.png', 'a_b_c.png'],
    ['', 'file'],
  ])('keeps the picked name %j as %j, and the blob behind the path', (name, kept) => {
    const files = new VirtualFiles();
    const blob = new Blob(['data']);
    const path = files.add(blob, name);
    // Twelve random bytes at two hex digits each make 24; the zero padding keeps that length for
    // bytes below 16.
    expect(path).toMatch(/^\/local\/[0-9a-f]{24}\//);
    expect(baseName(path)).toBe(kept);
    expect(files.get(path)).toBe(blob);
  });
});
