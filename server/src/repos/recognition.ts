// The development tools' reading of sample photos, checking VINs, and each shop's quota of
// decodes.
//
// Photos are read by the recogniser (../recognition). With the development tools on, a photo
// it cannot read is taken from a text marker in the file ("PLATE:粤B12345;COLOR:黄",
// "VIN:LSVAB4189K2035618", e.g. in a PNG text chunk or a JPEG comment) or else from the
// file's name ("粤B12345.jpg"), so fixtures can name a plate of the demo data; the sample
// photos in fixtures/photos carry both.
import { basename } from 'node:path';
import type { Database } from '../db';
import { vinCheckDigit } from '../db/seed';
import { findPlate, normalisePlate, plateColour } from './owner';

const PLATE_COLOURS = ['蓝', '黄', '绿', '白', '黑', '黄绿', '渐变绿'];

/** The text that follows a marker in the file, if the file holds the marker. */
function afterMarker(file: Buffer, marker: string, length: number): string | null {
  const at = file.indexOf(marker, 0, 'latin1');
  if (at < 0) return null;
  return file.subarray(at + marker.length, at + marker.length + length).toString('utf8');
}

export interface PlateReading {
  plate: string;
  color: string;
}

export function readPlatePhoto(file: Buffer, fileName: string): PlateReading | null {
  const marked = afterMarker(file, 'PLATE:', 64);
  if (marked !== null) {
    // the marker's text runs into whatever bytes follow it in the file
    const [plateText, rest = ''] = marked.split(';COLOR:');
    const head = normalisePlate(plateText.split(/[;\0]/)[0]);
    const plate = findPlate(head);
    if (plate && head.startsWith(plate)) {
      const colour = PLATE_COLOURS.filter((c) => rest.startsWith(c)).sort((a, b) => b.length - a.length)[0];
      return { plate, color: colour ?? plateColour(plate) };
    }
  }
  const named = findPlate(basename(fileName.replace(/\\/g, '/')));
  return named ? { plate: named, color: plateColour(named) } : null;
}

const VIN_RUN = /(?<![A-Z0-9])[A-HJ-NPR-Z0-9]{17}(?![A-Z0-9])/g;

export function readVinPhoto(file: Buffer, fileName: string): string | null {
  const marked = afterMarker(file, 'VIN:', 17);
  if (marked !== null && /^[A-HJ-NPR-Z0-9]{17}$/.test(marked.toUpperCase())) return marked.toUpperCase();
  // a camera's all-digit name is no VIN: every maker's code has letters
  const name = basename(fileName.replace(/\\/g, '/')).toUpperCase();
  for (const run of name.match(VIN_RUN) ?? []) if (/[A-Z]/.test(run)) return run;
  return null;
}

/** A VIN as typed: spaces go, letters are capitals. */
export function normaliseVin(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/**
 * Why a VIN cannot be a VIN (null when it can): 17 characters of digits and capitals
 * without I, O and Q, whose ninth is the check digit of the whole (as Chinese VINs must
 * have).
 */
export function vinProblem(vin: string): string | null {
  if (vin.length !== 17) return '车架号应为17位';
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin)) return '车架号含有无效字符';
  if (vin[8] !== vinCheckDigit(vin)) return '车架号校验位不正确';
  return null;
}

export interface VinQuota {
  available: number;
  used: number;
}

export function recognitionRepo(db: Database) {
  const quotaOf = db.prepare(`SELECT vin_available AS available, vin_used AS used FROM stores WHERE id = ?`);
  const spend = db.prepare(
    `UPDATE stores SET vin_available = vin_available - 1, vin_used = vin_used + 1 WHERE id = ? AND vin_available > 0`,
  );
  return {
    async quota(storeId: number): Promise<VinQuota> {
      return ((await quotaOf.get(storeId)) as VinQuota | undefined) ?? { available: 0, used: 0 };
    },
    /** Uses one decode; null when none is left (two decodes at once cannot both take the last one). */
    async spendDecode(storeId: number): Promise<VinQuota | null> {
      return (await spend.run(storeId)).changes === 1 ? this.quota(storeId) : null;
    },
  };
}
