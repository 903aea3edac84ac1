/*
 * Saves the magnified photo view as a picture, counts the saves and asks for a review at two of
 * the counts. The save captures an off-screen painting of the view, hands the bytes to the gallery
 * and only then raises the counter, so a failed capture or a refused photo is not counted. The
 * steps call each other through the host rather than directly, and the host holds the counter they
 * share. Errors end in a message to the user instead of a rejected save, with a separate wording
 * once the photo itself is stored.
 */
import { errorText } from '../platform/log';
import type { CaptureController, OffscreenView } from '../platform/offscreenCapture';
import type { ReviewPrompt } from '../platform/reviewPrompt';
import { layoutPhotoView, type PhotoViewInputs } from '../magnifier/photoViewLayout';
import { paintPhotoView } from '../magnifier/paintPhotoView';
import type { HomeServices, PhotoAcquisition } from './services';

/**
 * Measured from the start of the save, so it includes the 100 ms delay before the capture.
 */
export const BUSY_DIALOG_DELAY_MS = 500;
export const SAVED_PHOTO_COUNT_KEY = 'saved_photo_count';

/** The home-state values and services the save reads and writes. */
export interface SavingHost extends PhotoViewInputs {
  readonly services: Pick<HomeServices, 'messages' | 'timers' | 'preferences' | 'screenSize' | 'showBusyDialog'>;
  readonly _captureController: CaptureController;
  readonly _imagePickerService: Pick<PhotoAcquisition, 'saveImageFromBytes'>;
  readonly _inAppReview: ReviewPrompt;
  _savedPhotoCount: number;
  setState(change?: () => void): void;
  _ensureSavedPhotoCountLoaded(): Promise<void>;
  _incrementSavedPhotoCount(): Promise<void>;
  _requestReview(): Promise<void>;
}
const BLACK = 0xff000000;

/**
 * The photo view laid out for the whole screen on black, as the saved picture
 * shows it. Its scale stays its own: `_displayScale` is the screen's, which AI Effect reads.
 */
export function fullScreenPhotoView(home: SavingHost, screen: { width: number; height: number }): OffscreenView {
  return {
    size: screen,
    paint(ctx) {
      paintPhotoView(ctx, layoutPhotoView(screen, home, BLACK), BLACK);
    },
    // Lists the home values the picture depends on. The layer's version stands beside the layer
    // itself, because the same layer object can be at another version and would otherwise give an
    // equal key. A new input to the painting belongs here too.
    contentKey: () => [
      home._imageFile,
      home._uiImage,
      home._enhancedUiImage,
      home._touchPosition,
      home._magnifierSize,
      home._isRoundMagnifier,
      home._magnification,
      home._colourFilter,
      home._isSmoothMagnifier,
      home._comparedResult,
      home._isFullDetail,
      home._detailLayer,
      home._detailLayer?.version,
    ],
  };
}

export async function saveImage(home: SavingHost): Promise<void> {
  const { services } = home;
  let dialogOpened = false;
  let closeDialog: (() => void) | undefined;
  const dialogTimer = services.timers.start(BUSY_DIALOG_DELAY_MS, () => {
    dialogOpened = true;
    closeDialog = services.showBusyDialog();
  });
  try {
    await services.timers.delay(100);
    const bytes = await home._captureController.capture(fullScreenPhotoView(home, services.screenSize()), {
      pixelRatio: 3.0,
      settleMs: 300,
    });
    const saved = await home._imagePickerService.saveImageFromBytes(bytes);
    // A refusal arrives as a value, not an exception, so it is turned into one to share the catch
    // below and skip the counting.
    if (saved !== true) throw new Error('Exception: Photo could not be saved');
    await home._incrementSavedPhotoCount();
    services.messages.show({ text: 'Saved to photo gallery!', durationMs: 1000 });
  } catch (error) {
    // The photo is in the gallery when only its count failed: no "error" before that.
    const text = error instanceof CountNotStoredError ? error.message : `Photo save error or not allowed: ${errorText(error)}`;
    services.messages.show({ text });
  } finally {
    // Cancelling comes first, so a save that ends before 500 ms cannot have the dialog open after
    // it with nobody left to close it.
    dialogTimer.cancel();
    if (dialogOpened) closeDialog?.();
    home.setState();
  }
}

/** The photo is in the gallery by now; the storage's own exception says nothing a user could act on. */
export const COUNT_NOT_STORED = 'Photo saved, but the count could not be stored.';

/**
 * A type of its own lets the save tell a failed count from a failed photo with `instanceof`.
 */
class CountNotStoredError extends Error {
  constructor() {
    super(COUNT_NOT_STORED);
  }
}

/**
 * Takes a step that is already running and replaces its rejection, whatever the cause, with the
 * one error the save recognises.
 */
async function countStorage(step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch {
    throw new CountNotStoredError();
  }
}

/**
 * The stored value has to be loaded before the raise, or counting would start from the initial
 * value in memory and overwrite the stored one. Memory is raised before the write, so after a
 * failed write it is one ahead of storage: with 7 stored, memory holds 8.
 */
export async function incrementSavedPhotoCount(home: SavingHost): Promise<void> {
  const { preferences, timers } = home.services;
  await countStorage(home._ensureSavedPhotoCountLoaded());
  home.setState(() => (home._savedPhotoCount = home._savedPhotoCount + 1));
  await countStorage(preferences.setInt(SAVED_PHOTO_COUNT_KEY, home._savedPhotoCount));
  // Exact matches, so a counter that rises by one meets each value once; a `>=` would ask after
  // every later save.
  if (home._savedPhotoCount === 2 || home._savedPhotoCount === 5) {
    await timers.delay(1000);
    await home._requestReview();
  }
}

export async function requestReview(home: SavingHost): Promise<void> {
  if (await home._inAppReview.isAvailable()) await home._inAppReview.requestReview();
}
