// The customers' pictures of their vehicles, sent with a booking: checked by their bytes,
// kept under random names in the picture storage and served at /media/reservation/<name>.
import { randomBytes } from 'node:crypto';
import type { PictureStorage } from './picture-storage';

const PICTURE_TYPES: Record<string, { ext: string; mime: string; test: (b: Buffer) => boolean }> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  png: {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  gif: {
    ext: 'gif',
    mime: 'image/gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  webp: {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};

/** What a picture's bytes say it is; the name or the browser's claim is not trusted. */
export function pictureKind(bytes: Buffer): string | null {
  for (const [kind, t] of Object.entries(PICTURE_TYPES)) if (t.test(bytes)) return kind;
  return null;
}

const PICTURE_NAME_RE = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const PICTURE_PATH = '/media/reservation/';

const FOLDER = 'reservation-pictures';

export function reservationPictures(storage: PictureStorage) {
  return {
    /** Stores a picture of a known kind; answers its path below the service origin. */
    async save(bytes: Buffer, kind: string): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[kind].ext}`;
      await storage.put(`${FOLDER}/${name}`, bytes, PICTURE_TYPES[kind].mime);
      return PICTURE_PATH + name;
    },
    async read(name: string): Promise<{ bytes: Buffer; mime: string } | null> {
      const m = PICTURE_NAME_RE.exec(name);
      if (!m) return null;
      const bytes = await storage.get(`${FOLDER}/${name}`);
      return bytes && { bytes, mime: PICTURE_TYPES[m[1]].mime };
    },
  };
}

export type ReservationPictures = ReturnType<typeof reservationPictures>;
