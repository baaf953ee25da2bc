/**
 * The app's line icons, each drawn on a 24-unit square as strokes in the text colour. A new
 * icon goes here as its own export, under a name that says what it shows, and is drawn with
 * <AppIcon :icon="...">.
 */
export interface IconShape {
  /** the strokes, each a path */
  readonly d: readonly string[];
  /** the stroke's width when the icon is drawn at its usual weight */
  readonly weight?: number;
}

/** the ">" at the end of a row that opens something */
export const chevronIcon: IconShape = { d: ['m9 5 7 7-7 7'] };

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
