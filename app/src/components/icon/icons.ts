/**
 * The app's line icons, each drawn on a 24-unit square as strokes in the text colour. A new
 * icon goes here, under a name that says what it shows, and is drawn with <AppIcon>.
 */
export interface IconShape {
  /** the strokes, each a path */
  d: readonly string[];
  /** the stroke's width when the icon is drawn at its usual weight */
  weight?: number;
}

export const ICONS = {
  /** the ">" at the end of a row that opens something */
  chevron: { d: ['m9 5 7 7-7 7'] },
  /** the title bar's way back */
  back: { d: ['M15 4 7 12l8 8'], weight: 2.2 },
  close: { d: ['m6 6 12 12M18 6 6 18'] },
  plus: { d: ['M12 5v14M5 12h14'] },
  calendar: {
    d: ['M5.5 5h13a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2Z', 'M3.5 10h17M8 3v4M16 3v4'],
    weight: 1.8,
  },
  trash: { d: ['M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12'], weight: 1.8 },
  /** a bin with lines on it, where the row deletes a whole record */
  'trash-lines': { d: ['M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 11v5M13.5 11v5'], weight: 1.8 },
} as const satisfies Record<string, IconShape>;

export type IconName = keyof typeof ICONS;
