// What every place that keeps pictures offers (index.ts chooses one).

export interface PictureStorage {
  /** "local folder" or the bucket's name, for the start line */
  readonly name: string;
  /** Stores a new picture; a key already taken is refused with KeyTaken. */
  put(key: string, data: Buffer, mime: string): Promise<void>;
  /** The picture under the key, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
}

/** The key names a picture already stored. */
export class KeyTaken extends Error {
  constructor(key: string) {
    super(`a picture is already stored under ${key}`);
  }
}

/** The key cannot name a picture here (it is a folder, or runs through a picture). */
export class KeyUnusable extends Error {
  constructor(key: string) {
    super(`no picture can be stored under ${key}`);
  }
}
