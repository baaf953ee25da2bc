// Finding a VIN among the lines of text that OCR read from a photo of a VIN plate or of the
// windscreen, and mending the characters OCR confuses, as far as the check digit allows.
import { vinCheckDigit } from '../db/seed';

// I, O and Q are not in the VIN alphabet, so reading one means a digit was meant.
const NEVER_IN_VIN: Record<string, string> = { I: '1', O: '0', Q: '0' };
// Pairs OCR confuses that are both in the alphabet: only the check digit can tell them apart.
const LOOK_ALIKE: Record<string, string> = { '8': 'B', B: '8', '5': 'S', S: '5' };
// Where a VIN holds only digits, a look-alike letter is the digit: the check digit (ninth,
// else X) and the last four of the serial.
const AS_DIGIT: Record<string, string> = { B: '8', S: '5', D: '0', Z: '2', G: '6' };
const DIGITS_ONLY = [8, 13, 14, 15, 16];
// Each swap the check digit accepts has a one-in-eleven chance of being luck; two is as far
// as that chance stays small next to the readings that really need them.
const MAX_SWAPS = 2;

// The label printed before the VIN, which OCR runs into the VIN when it misses the colon.
const LABELS = /^VIN(?:CODE|NO)?/;

export function checkDigitHolds(vin: string): boolean {
  return vin.length === 17 && /^[A-HJ-NPR-Z0-9]{17}$/.test(vin) && vin[8] === vinCheckDigit(vin);
}

/**
 * The VIN a 17-character reading stands for, or null: the unambiguous mends first, then the
 * fewest look-alike swaps the check digit accepts. Two readings that need as many swaps are
 * no answer, since choosing one would be a guess.
 */
export function mendVin(reading: string): string | null {
  // every maker's code has letters: a run of digits is a phone or serial number
  if (reading.length !== 17 || !/[A-Z]/.test(reading.replace(/[IOQ]/g, ''))) return null;
  const chars = [...reading].map((c) => NEVER_IN_VIN[c] ?? c);
  for (const i of DIGITS_ONLY) if (!(i === 8 && chars[i] === 'X')) chars[i] = AS_DIGIT[chars[i]] ?? chars[i];
  const base = chars.join('');
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(base)) return null;
  if (checkDigitHolds(base)) return base;
  const swappable = [...base].flatMap((c, i) => (LOOK_ALIKE[c] && !DIGITS_ONLY.includes(i) ? [i] : []));
  for (let swaps = 1; swaps <= Math.min(MAX_SWAPS, swappable.length); swaps++) {
    const found = new Set<string>();
    for (const at of combinations(swappable, swaps)) {
      const chars = [...base];
      for (const i of at) chars[i] = LOOK_ALIKE[chars[i]];
      const vin = chars.join('');
      if (checkDigitHolds(vin)) found.add(vin);
    }
    if (found.size === 1) return [...found][0];
    if (found.size > 1) return null;
  }
  return null;
}

function* combinations(items: number[], k: number, from = 0): Generator<number[]> {
  if (k === 0) {
    yield [];
    return;
  }
  for (let i = from; i <= items.length - k; i++) {
    for (const rest of combinations(items, k - 1, i + 1)) yield [items[i], ...rest];
  }
}

/** The VIN written in one line of OCR text, or null. */
export function vinInText(text: string): string | null {
  // stamped VINs are often spaced in groups; the Chinese label and colons end a run
  const runs =
    text
      .toUpperCase()
      .replace(/[\s·.-]/g, '')
      .match(/[A-Z0-9]{17,}/g) ?? [];
  for (const raw of runs) {
    const run = raw.replace(LABELS, '');
    if (run.length === 17) {
      const vin = mendVin(run);
      if (vin) return vin;
    }
  }
  // a longer run: some window of it may be the VIN (a label OCR read oddly, a stray mark)
  for (const run of runs) {
    for (let i = 0; i + 17 <= run.length; i++) {
      const window = run.slice(i, i + 17);
      if (checkDigitHolds(window)) return window;
    }
  }
  return null;
}

/** The first VIN among the lines. */
export function vinInLines(lines: { text: string }[]): string | null {
  for (const line of lines) {
    const vin = vinInText(line.text);
    if (vin) return vin;
  }
  return null;
}
