import type { Point } from '../magnifier/geometry';
import type { FileRef } from '../platform/fileSystem';
import type { TrackZoomRange } from './live/liveZoom';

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
  /** The running camera's own zoom range; undefined where it cannot zoom (or before the start). */
  readonly zoomRange: TrackZoomRange | undefined;
  /** Whether the running camera can be asked to focus at a point. */
  readonly focusesAtPoint: boolean;
  start(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Sets the camera's own zoom, within `zoomRange`. */
  setZoom(zoom: number): Promise<void>;
  /** Asks for focus at a point of the frame, each coordinate 0–1 from the top left. */
  focusAt(point: Point): Promise<void>;
  /** Writes a still image and yields it; its bytes stay in memory, so using it never reads storage. */
  takePicture(): Promise<FileRef>;
  /** Writes a frame kept from the live view as a still, as `takePicture` writes its own. */
  keepFrame(frame: ImageBitmap): Promise<FileRef>;
  /** Stops the camera; releasing again does nothing. */
  release(): Promise<void>;
}

export interface CameraService<C extends CameraDescription = CameraDescription> {
  availableCameras(): Promise<C[]>;
  /** An unstarted controller for `camera`. */
  createController(camera: C, settings: CameraControllerSettings): CameraController;
}

/** Where the live view stood when its frame was kept: the loupe starts there. */
export interface PhotoView {
  /** The view's centre in photo pixels. */
  readonly center: Point;
  /** Logical pixels per photo pixel: how large the view showed the photo. */
  readonly scale: number;
}

/** A photo from the camera sheet; a kept live frame says where the view stood. */
export type CameraPhoto = FileRef & { readonly view?: PhotoView };
