import type { ColourFilter } from '../../magnifier/colourFilters';
import type { ReadAloudHost } from '../../readaloud/readAloud';
import type { LiveLight } from './liveLight';
import type { LiveLook } from './livePainter';

/**
 * Where the live view's colours and light are kept: the home screen, which
 * stores them and shares the colour filter with the photo view.
 */
export interface LiveLookHost {
  readonly _colourFilter: ColourFilter;
  readonly _liveBrightness: number;
  readonly _liveContrast: number;
  setColourFilter(filter: ColourFilter): void;
  setLiveBrightness(percent: number): void;
  setLiveContrast(percent: number): void;
  /** Opens the reader over the sheet on a frozen frame; absent where no reader is at hand. */
  readTextAloud?(reading: ReadAloudHost): void;
}

export function lookOf(host: LiveLookHost): LiveLook {
  const light: LiveLight = { brightness: host._liveBrightness, contrast: host._liveContrast };
  return { filter: host._colourFilter, light };
}

/** A host of its own for a sheet opened without one: the choices last while it is open. */
export class SheetLookHost implements LiveLookHost {
  _colourFilter: ColourFilter = 'normal';
  _liveBrightness = 0;
  _liveContrast = 0;

  setColourFilter(filter: ColourFilter): void {
    this._colourFilter = filter;
  }

  setLiveBrightness(percent: number): void {
    this._liveBrightness = percent;
  }

  setLiveContrast(percent: number): void {
    this._liveContrast = percent;
  }
}
