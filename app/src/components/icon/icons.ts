/**
 * The app's line icons, each drawn on a square (24 units a side unless it says) as strokes in
 * the text colour, and drawn with <AppIcon :icon="...">. Icons drawn on several screens are
 * defined here. One drawn on a single screen has its own module under shapes/ and is imported
 * from there, so that it travels in that screen's bundle and not in the home tab's first load:
 * one module holding them all would put every page's icons in it. A new icon gets a name that
 * says what it shows.
 */
/** a circle's centre and radius */
type Circle = readonly [cx: number, cy: number, r: number];

export interface IconShape {
  /** the strokes, each a path */
  readonly d: readonly string[];
  /** the stroke's width when the icon is drawn at its usual weight */
  readonly weight?: number;
  /** circles drawn as strokes, each its centre and radius */
  readonly circles?: readonly Circle[];
  /** solid circles (a dot, a wheel) in the text colour */
  readonly dots?: readonly Circle[];
  /** the side of the square the icon is drawn on, where it is not 24 units */
  readonly box?: number;
}

/** the ">" at the end of a row that opens something */
export const chevronIcon: IconShape = { d: ['m9 5 7 7-7 7'] };

/** a frame with a line across, where a plate is photographed: the home tab's scan and the intake form's */
export const plateScanIcon: IconShape = {
  d: [
    'M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5',
    'M7 12h10',
  ],
  weight: 1.9,
};

/** the title bar's way back */
export const backIcon: IconShape = { d: ['M15 4 7 12l8 8'], weight: 2.2 };

export const closeIcon: IconShape = { d: ['m6 6 12 12M18 6 6 18'] };

export const plusIcon: IconShape = { d: ['M12 5v14M5 12h14'] };

export const calendarIcon: IconShape = {
  d: ['M5.5 5h13a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z', 'M3.5 10h17M8 3v4M16 3v4'],
  weight: 1.8,
};

export const trashIcon: IconShape = { d: ['M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12'], weight: 1.8 };

/** a bin with lines on it, where the row deletes a whole record */
export const trashLinesIcon: IconShape = { d: ['M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 11v5M13.5 11v5'], weight: 1.8 };
