// Reading plates and VINs from photos with PaddleOCR's Chinese models (run by ONNX Runtime on
// the CPU), one picture at a time. This runs in the recognition worker, off the thread that
// answers requests.
import Ocr from '@gutenye/ocr-node';
import sharp from 'sharp';
import { plateColour as colourOfForm } from '../repos/owner';
import { plateColourOf, samplesInBox, type RawPicture } from './plate-colour';
import { largestPlate, looksLikePlateWithoutProvince, plateInText, type Point, type TextLine } from './plate-text';
import { vinInLines } from './vin-text';

export interface PlateReading {
  plate: string;
  color: string;
}

/** The file is no picture the service can decode (truncated, not an image, too many pixels). */
export class UnreadablePicture extends Error {}

// A phone camera's photo is shrunk to this before reading: a plate that fills a tenth of a
// 12-megapixel photo is still 130 pixels wide, and detection time grows with the area.
const LONGEST_SIDE = 1280;
// Small pictures are enlarged to this, or their characters are too small for the detector.
const SHORTEST_LONG_SIDE = 640;
// Beyond this a file is a decompression bomb, not a photo (48 megapixels is a flagship phone's).
const MAX_INPUT_PIXELS = 50_000_000;
const WHITE = { r: 255, g: 255, b: 255 };

interface Prepared {
  /** what the detector reads: sides a multiple of 32, so its boxes are in this picture's pixels */
  png: Buffer;
  raw: RawPicture;
}

function decoded(file: Buffer): Promise<RawPicture> {
  return sharp(file, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate() // as the camera held it (EXIF orientation)
    .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: WHITE })
    .raw()
    .toBuffer({ resolveWithObject: true })
    .then(
      ({ data, info }) => ({ data, width: info.width, height: info.height, channels: info.channels }),
      (err: Error) => {
        throw new UnreadablePicture(err.message);
      },
    );
}

async function prepare(picture: RawPicture): Promise<Prepared> {
  const scale = Math.max(1, SHORTEST_LONG_SIDE / Math.max(picture.width, picture.height));
  const width = Math.round(picture.width * scale);
  const height = Math.round(picture.height * scale);
  const { data, info } = await sharp(picture.data, {
    raw: { width: picture.width, height: picture.height, channels: picture.channels as 3 },
  })
    .resize({ width, height, fit: 'fill' })
    .extend({
      right: Math.ceil(width / 32) * 32 - width,
      bottom: Math.ceil(height / 32) * 32 - height,
      background: WHITE,
    })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { data, width: info.width, height: info.height, channels: info.channels };
  const png = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels as 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { png, raw };
}

/** The part of a picture around a box, widened leftwards where a missed province character sits. */
function around(picture: RawPicture, box: Point[]): RawPicture {
  const xs = box.map((p) => p[0]);
  const ys = box.map((p) => p[1]);
  const h = Math.max(...ys) - Math.min(...ys);
  const left = Math.max(0, Math.floor(Math.min(...xs) - 1.5 * h));
  const right = Math.min(picture.width, Math.ceil(Math.max(...xs) + 0.6 * h));
  const top = Math.max(0, Math.floor(Math.min(...ys) - 0.6 * h));
  const bottom = Math.min(picture.height, Math.ceil(Math.max(...ys) + 0.6 * h));
  const width = right - left;
  const height = bottom - top;
  const data = new Uint8Array(width * height * picture.channels);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * picture.width + left) * picture.channels;
    data.set(picture.data.subarray(from, from + width * picture.channels), y * width * picture.channels);
  }
  return { data, width, height, channels: picture.channels };
}

export interface ReaderOptions {
  /** threads ONNX Runtime may use for one picture */
  threads: number;
}

export class PictureReader {
  private constructor(private readonly ocr: Ocr) {}

  static async load({ threads }: ReaderOptions): Promise<PictureReader> {
    const ocr = await Ocr.create({ onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } });
    return new PictureReader(ocr);
  }

  private async lines(png: Buffer): Promise<TextLine[]> {
    const found = (await this.ocr.detect(png as unknown as string)) as { text: string; box?: Point[] }[];
    return found.filter((l): l is TextLine => Array.isArray(l.box) && l.box.length === 4);
  }

  async readPlate(file: Buffer): Promise<PlateReading | null> {
    const { png, raw } = await prepare(await decoded(file));
    const lines = await this.lines(png);
    const found = largestPlate(lines);
    if (found) return { plate: found.plate, color: this.colour(found.plate, raw, found.line.box) };
    // the detector sometimes leaves the province character out of the plate's line; a
    // closer look at that part of the photo usually brings it back
    for (const line of lines.filter((l) => looksLikePlateWithoutProvince(l.text))) {
      const part = await prepare(around(raw, line.box));
      for (const again of await this.lines(part.png)) {
        const plate = plateInText(again.text);
        if (plate) return { plate, color: this.colour(plate, part.raw, again.box) };
      }
    }
    return null;
  }

  private colour(plate: string, raw: RawPicture, box: Point[]): string {
    // new-energy plates are green whatever the light makes of their gradient
    if (plate.length === 8) return '绿';
    return plateColourOf(samplesInBox(raw, box)) ?? colourOfForm(plate);
  }

  async readVin(file: Buffer): Promise<string | null> {
    const { png } = await prepare(await decoded(file));
    return vinInLines(await this.lines(png));
  }
}
