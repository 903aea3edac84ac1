import type { CameraPhoto, PhotoView } from './cameraService';
import type { ImagePickerService } from './ImagePickerService';

/** Runs a change to the service's fields, then redraws the sheet from them. */
export type Rebuild = (change?: () => void) => void;

/** What the sheet's controls may do with the sheet itself. */
export interface CameraSheetHandle {
  showMessage(text: string): void;
  /** Closes the sheet with `photo` as its result; does nothing once the sheet is gone. */
  close(photo?: CameraPhoto): void;
}

export const NO_FLASH_TEXT = 'Flash is not available on this camera.';
export const NO_ZOOM_TEXT = 'This camera cannot zoom; the picture is enlarged instead.';
export const NO_FOCUS_TEXT = 'This camera cannot focus on a point; it keeps focusing by itself.';
export const FRAME_NOT_KEPT_TEXT = 'The frame could not be kept.';
export const NO_CAMERA_TEXT = 'No camera was found.';
export const CAMERA_NOT_STARTED_TEXT = 'The camera could not be started.';
export const CAMERA_ENDED_TEXT = 'The camera has stopped.';

/** Whether the camera says it has no torch: the flash control is then shown disabled. */
export function lacksTorch(service: ImagePickerService): boolean {
  return service._cameraController?.hasTorch === false;
}

export async function onFlashTap(service: ImagePickerService, rebuild: Rebuild, sheet: CameraSheetHandle): Promise<void> {
  if (!service._cameraController) return;
  // The icon shows the torch as it is: a change the camera refused leaves it.
  if (lacksTorch(service) || !(await service._setFlashMode(service._isFlashOn ? 'off' : 'torch'))) {
    sheet.showMessage(NO_FLASH_TEXT);
    return;
  }
  rebuild(() => {
    service._isFlashOn = !service._isFlashOn;
  });
}

export async function onSwitchCameraTap(service: ImagePickerService, rebuild: Rebuild): Promise<void> {
  await service.switchCamera();
  rebuild();
}

export async function onShutterTap(service: ImagePickerService, sheet: CameraSheetHandle): Promise<void> {
  const photo = await service.takePhoto();
  if (!photo) {
    sheet.showMessage('Failed to capture photo.');
    return;
  }
  await service._disposeCameraController();
  sheet.close(photo);
}

/** "Use photo": the frozen frame becomes the photo as a still would; the sheet stays frozen when it cannot be written. */
export async function onUsePhotoTap(
  service: ImagePickerService,
  sheet: CameraSheetHandle,
  frame: ImageBitmap,
  view: PhotoView,
): Promise<void> {
  const photo = await service.useFrozenFrame(frame, view);
  if (!photo) {
    sheet.showMessage(FRAME_NOT_KEPT_TEXT);
    return;
  }
  await service._disposeCameraController();
  sheet.close(photo);
}

export async function onCloseTap(service: ImagePickerService, sheet: CameraSheetHandle): Promise<void> {
  await service._disposeCameraController();
  sheet.close();
}
