// Where uploaded pictures are kept: the picture-store form's uploads, order photos and the
// customers' booking pictures. One key names one picture for good: a key once taken is
// never written again, so an address handed out keeps showing the picture it was given.
// The local folder is the default (one instance, or several sharing one disk); an
// S3-compatible bucket lets any number of instances share the pictures.
import { localStorage } from './local';
import type { PictureStorage } from './picture-storage';
import { s3Storage } from './s3';
import type { StorageSettings } from './settings';

/** The storage the settings choose; `folder` is the local one's. */
export function openStorage(settings: StorageSettings, folder: string): PictureStorage {
  return settings.kind === 's3' ? s3Storage(settings) : localStorage(folder);
}
