import { errorText } from '../platform/log';
import type { OffscreenView } from '../platform/offscreenCapture';
import { layoutPhotoView } from '../magnifier/photoViewLayout';
import { paintPhotoView } from '../magnifier/paintPhotoView';
import { SAVED_PHOTO_COUNT_KEY, type _LumivexHomePageState } from './LumivexHomePageState';

export const BUSY_DIALOG_DELAY_MS = 500;
const BLACK = 0xff000000;

/** The photo view laid out for the whole screen on black, as the saved picture shows it. */
export function fullScreenPhotoView(state: _LumivexHomePageState, screen: { width: number; height: number }): OffscreenView {
  return {
    size: screen,
    paint(ctx) {
      const layout = layoutPhotoView(screen, state, BLACK);
      state._displayScale = layout.fit.scale;
      paintPhotoView(ctx, layout, BLACK);
    },
    contentKey: () => [
      state._imageFile,
      state._uiImage,
      state._enhancedUiImage,
      state._touchPosition,
      state._magnifierSize,
      state._isRoundMagnifier,
      state._magnification,
    ],
  };
}

export async function saveImage(state: _LumivexHomePageState): Promise<void> {
  const { services } = state;
  let dialogOpened = false;
  let closeDialog: (() => void) | undefined;
  const dialogTimer = services.timers.start(BUSY_DIALOG_DELAY_MS, () => {
    dialogOpened = true;
    closeDialog = services.showBusyDialog();
  });
  try {
    await services.timers.delay(100);
    const bytes = await state._captureController.capture(fullScreenPhotoView(state, services.screenSize()), {
      pixelRatio: 3.0,
      settleMs: 300,
    });
    const saved = await state._imagePickerService.saveImageFromBytes(bytes);
    if (saved !== true) throw new Error('Exception: Photo could not be saved');
    await state._incrementSavedPhotoCount();
    services.messages.show({ text: 'Saved to photo gallery!', durationMs: 1000 });
  } catch (error) {
    services.messages.show({ text: `Photo save error or not allowed: ${errorText(error)}` });
  } finally {
    dialogTimer.cancel();
    if (dialogOpened) closeDialog?.();
    state.setState();
  }
}

export async function incrementSavedPhotoCount(state: _LumivexHomePageState): Promise<void> {
  const { preferences, timers } = state.services;
  await state._ensureSavedPhotoCountLoaded();
  state.setState(() => (state._savedPhotoCount = state._savedPhotoCount + 1));
  await preferences.setInt(SAVED_PHOTO_COUNT_KEY, state._savedPhotoCount);
  if (state._savedPhotoCount === 2 || state._savedPhotoCount === 5) {
    await timers.delay(1000);
    await state._requestReview();
  }
}

export async function requestReview(state: _LumivexHomePageState): Promise<void> {
  if (await state._inAppReview.isAvailable()) await state._inAppReview.requestReview();
}
