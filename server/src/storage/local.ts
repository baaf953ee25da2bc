// Pictures as files below one folder, the key as the path.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { KeyTaken, KeyUnusable, type PictureStorage } from './picture-storage';

export function localStorage(root: string): PictureStorage {
  const base = resolve(root);
  const inside = (key: string) => {
    const full = resolve(base, key);
    // belt and braces: the keys are tidied before they come here
    if (!full.startsWith(base + sep)) throw new KeyUnusable(key);
    return full;
  };
  return {
    name: 'local folder',
    async put(key, data) {
      const full = inside(key);
      try {
        await mkdir(dirname(full), { recursive: true });
        await writeFile(full, data, { flag: 'wx', mode: 0o644 });
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw new KeyTaken(key);
        // a key that names an existing folder, or runs through an existing file
        if (code === 'EISDIR' || code === 'ENOTDIR') throw new KeyUnusable(key);
        throw err;
      }
    },
    async get(key) {
      try {
        return await readFile(inside(key));
      } catch {
        return null;
      }
    },
  };
}
