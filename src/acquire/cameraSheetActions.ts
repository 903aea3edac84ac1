import type { FileRef } from '../platform/fileSystem';
import type { ImagePickerService } from './ImagePickerService';

/** Runs a change to the service's fields, then redraws the sheet from them. */
export type Rebuild = (change?: () => void) => void;

/** What the sheet's controls may do with the sheet itself. */
export interface CameraSheetHandle {
  showMessage(text: string): void;
  /** Closes the sheet with `photo` as its result; does nothing once the sheet is gone. */
  close(photo?: FileRef): void;
}

export const NO_FLASH_TEXT = 'Flash is not available on this camera.';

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

export async function onCloseTap(service: ImagePickerService, sheet: CameraSheetHandle): Promise<void> {
  await service._disposeCameraController();
  sheet.close();
}
