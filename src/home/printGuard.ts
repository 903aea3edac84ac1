import { sourceRegion } from '../enhance/pipeline/cropRegion';
import { printGuardDecision, type PrintGuardDecision } from '../enhance/guard/printGuard';
import type { Point, Size } from '../magnifier/geometry';
import type { DisplayImage } from '../platform/displayImage';
import type { HomeServices } from './services';

export const PRINT_TOO_SMALL = 'This print is too small for AI Effect: it would change letters. Read text aloud reads it from the photo.';
export const READ_TEXT_ALOUD_ACTION = 'Read text aloud';
export const AI_REDRAWS_LETTERS = 'AI Effect redraws letters: hold Compare to see the photo.';

/** What the print guard reads and tells. */
export interface PrintGuardHost {
  readonly services: Pick<HomeServices, 'composeRegion' | 'log' | 'messages'>;
  readonly _uiImage: DisplayImage | undefined;
  readonly _touchPosition: Point | undefined;
  readonly _magnifierSize: number;
  /** The reading strip's box while the loupe is the strip. */
  readonly _loupeBox?: Size;
  readonly _displayScale: number;
  readonly _magnification: number;
  /** Whether this session has told the user once that AI Effect redraws letters. */
  _hasToldAiRedrawsLetters: boolean;
  _readTextAloud(): void;
}

/** What the print guard reads to measure the print under the loupe. */
export type PrintMeasureHost = Pick<PrintGuardHost, '_uiImage' | '_touchPosition' | '_magnifierSize' | '_loupeBox' | '_displayScale' | '_magnification'> & {
  readonly services: Pick<HomeServices, 'composeRegion'>;
};

/** The guard's decision over the photo's own pixels under the loupe. */
export function measurePrintUnderLoupe(home: PrintMeasureHost): PrintGuardDecision {
  const { services, _uiImage: photo, _touchPosition: center } = home;
  if (!photo || !center) return { kind: 'run', print: false, why: 'no loupe on a photo' };
  return printGuardDecision(() => {
    const zoom = home._displayScale * home._magnification;
    const region = sourceRegion({ center, imageWidth: photo.width, imageHeight: photo.height, magnifierSize: home._magnifierSize, zoom, box: home._loupeBox });
    const source = { left: region.x, top: region.y, right: region.x + region.width, bottom: region.y + region.height };
    return services.composeRegion(photo, undefined, source, region.width, region.height);
  });
}

/**
 * Measures the print under the loupe before AI Effect runs. Print too small
 * for the model is declined with a word and the way to read it instead; where
 * no print is measured AI Effect runs, and the log says why.
 */
export function guardPrintUnderLoupe(home: PrintGuardHost): PrintGuardDecision {
  const decision = measurePrintUnderLoupe(home);
  const { messages, log } = home.services;
  if (decision.kind === 'decline') {
    messages.show({ text: PRINT_TOO_SMALL, action: { label: READ_TEXT_ALOUD_ACTION, onPress: () => home._readTextAloud() } });
  } else if (!decision.print) {
    log(`AI Effect runs without a print check: ${decision.why}`);
  }
  return decision;
}

/** The first AI result over print in a session says that the letters are the model's. */
export function tellAiRedrawsLetters(home: PrintGuardHost, decision: PrintGuardDecision): void {
  if (decision.kind !== 'run' || !decision.print || home._hasToldAiRedrawsLetters) return;
  home._hasToldAiRedrawsLetters = true;
  home.services.messages.show({ text: AI_REDRAWS_LETTERS });
}
