// Finding a licence plate among the lines of text that OCR read from a photo.
//
// A photo holds more than the plate: a frame with the dealer's name, a phone number on a
// windscreen, shop signs behind the car. Only a run that has a plate's exact form counts, and
// where two plates show (a car behind the one photographed) the one that looks largest wins.
import { findPlate, PROVINCES } from '../repos/owner';

export type Point = [number, number];

/** One line of text as OCR reads it, with its box: top-left, top-right, bottom-right, bottom-left. */
export interface TextLine {
  text: string;
  box: Point[];
}

// What sits between a plate's characters: the dot after the office letter, and what OCR
// makes of it or of the plate's rivets.
const SEPARATORS = /[\s·•・.,，:：\-_'"`]/g;

// A plate never uses I or O, so that they cannot be taken for 1 and 0: OCR reading them
// on a plate has read a digit.
const SERIAL_FIXES: Record<string, string> = { O: '0', I: '1' };
// The office letter is always a letter; bold digits that look like letters are read as the letter.
const LETTER_FIXES: Record<string, string> = { '8': 'B', '5': 'S', '0': 'D' };

function repaired(candidate: string): string {
  const chars = [...candidate];
  if (chars[1] && LETTER_FIXES[chars[1]]) chars[1] = LETTER_FIXES[chars[1]];
  for (let i = 2; i < chars.length; i++) chars[i] = SERIAL_FIXES[chars[i]] ?? chars[i];
  return chars.join('');
}

/** The plate written in one line of OCR text, in the form the app stores ("粤B12345"), or null. */
export function plateInText(text: string): string | null {
  const t = text.toUpperCase().replace(SEPARATORS, '');
  for (let i = 0; i < t.length; i++) {
    if (!PROVINCES.includes(t[i])) continue;
    // a plate's run ends with it: other text may follow on the line (a frame's dealer
    // name), but not more letters or digits, which would make the run no plate at all
    const plate = findPlate(repaired(t.slice(i, i + 8)));
    if (plate && !/[A-Z0-9]/.test(t[i + plate.length] ?? '')) return plate;
  }
  return null;
}

/**
 * A line that holds a plate whose province character OCR missed ("B·D12345"), worth a
 * closer look at that part of the photo; the province cannot be guessed.
 */
export function looksLikePlateWithoutProvince(text: string): boolean {
  const t = text.toUpperCase().replace(SEPARATORS, '');
  return /^[A-HJ-NP-Z0-9][A-Z0-9]{5,6}[挂学警领]?$/.test(t) && /\d/.test(t);
}

function boxArea(box: Point[]): number {
  // shoelace: the box may be turned with the photo
  let twice = 0;
  for (let i = 0; i < box.length; i++) {
    const [x1, y1] = box[i];
    const [x2, y2] = box[(i + 1) % box.length];
    twice += x1 * y2 - x2 * y1;
  }
  return Math.abs(twice) / 2;
}

/** The largest plate among the lines, with the line it was read from. */
export function largestPlate(lines: TextLine[]): { plate: string; line: TextLine } | null {
  let best: { plate: string; line: TextLine } | null = null;
  for (const line of lines) {
    const plate = plateInText(line.text);
    if (plate && (!best || boxArea(line.box) > boxArea(best.line.box))) best = { plate, line };
  }
  return best;
}
