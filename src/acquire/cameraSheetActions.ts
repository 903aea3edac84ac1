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

export async function onFlashTap(service: ImagePickerService, rebuild: Rebuild): Promise<void> {
  if (!service._cameraController) return;
  await service._setFlashMode(service._isFlashOn ? 'off' : 'torch');
  // A failed change was only logged; the icon still follows the tap.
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
