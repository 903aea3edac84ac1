// What the read-aloud benchmark's runner asks its page, and what the page answers.
export type SceneName = 'leaflet' | 'menu' | 'receipt';

/** One line read with the loupe on it, centred at column `x`. */
export interface ReadingCase {
  readonly scene: SceneName;
  readonly line: number;
  readonly x: number;
  readonly zoom: number;
  readonly magnifierSize: number;
}

export interface ReadingResult {
  /** As the app read before: the loupe's square alone. `right` is the share of the line's words read right. */
  readonly loupeOnly: { readonly right: number; readonly ms: number; readonly text: string };
  /** Whole lines: `firstLineMs` until the first line is ready to speak, `ms` until all are read. */
  readonly whole: { readonly right: number; readonly firstLineMs: number; readonly ms: number; readonly text: string };
}
