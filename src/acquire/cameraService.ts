import type { FileRef } from '../platform/fileSystem';

/** Which way a camera's lens faces, as the camera service reports it. */
export type LensDirection = 'back' | 'front' | 'external';

/** One camera as listed by the camera service. */
export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'torch';

export interface CameraControllerSettings {
  readonly resolutionPreset: 'high';
  readonly enableAudio: boolean;
}

/** Every controller is made with these settings; the rest stay at the service's defaults. */
export const CAMERA_CONTROLLER_SETTINGS: CameraControllerSettings = { resolutionPreset: 'high', enableAudio: false };

/** A camera opened for preview and stills. */
export interface CameraController {
  readonly camera: CameraDescription;
  /** True once `start` has completed and until the controller is released. */
  readonly isStarted: boolean;
  /** The live camera image for the preview, while started. */
  readonly previewStream: MediaStream | undefined;
  /** Whether the running camera has a torch; undefined before the start and where the browser does not say. */
  readonly hasTorch: boolean | undefined;
  start(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Writes a still image and yields it; its bytes stay in memory, so using it never reads storage. */
  takePicture(): Promise<FileRef>;
  /** Stops the camera; releasing again does nothing. */
  release(): Promise<void>;
}

export interface CameraService<C extends CameraDescription = CameraDescription> {
  availableCameras(): Promise<C[]>;
  /** An unstarted controller for `camera`. */
  createController(camera: C, settings: CameraControllerSettings): CameraController;
}
