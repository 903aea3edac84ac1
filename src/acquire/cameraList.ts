import type { CameraDescription } from './cameraService';

/**
 * The cameras the sheet offers: the first back camera, then the first front
 * camera. External cameras and further cameras of one direction are left out,
 * so a phone with both lenses always has its back camera at index 0.
 */
export function usableCameras<C extends CameraDescription>(all: readonly C[]): C[] {
  const back = all.find((camera) => camera.lensDirection === 'back');
  const front = all.find((camera) => camera.lensDirection === 'front');
  return [back, front].filter((camera): camera is C => camera !== undefined);
}
