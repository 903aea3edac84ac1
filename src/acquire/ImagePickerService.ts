import { heldFileRef, type FileRef, type FileSystem } from '../platform/fileSystem';
import { errorText, type Log } from '../platform/log';
import type { PhotoPicker } from '../platform/photoPicker';
import type { ModalContent, ScreenContext } from '../ui/screenContext';
import { usableCameras } from './cameraList';
import {
  CAMERA_CONTROLLER_SETTINGS,
  type CameraController,
  type CameraPhoto,
  type PhotoView,
  type CameraDescription,
  type CameraService,
  type FlashMode,
} from './cameraService';
import { SAVED_IMAGE_QUALITY, savedImageName, successFlag, type GallerySaver } from './gallerySaver';
import { mirroredPath } from './mirrorPath';
import type { LiveLookHost } from './live/liveLook';
import { nextCameraAccessStep, type AppSettingsOpener, type PermissionService } from './permissions';

/** Runs `_flipImage` away from the UI thread; the bytes are handed over and must not be used again. */
export type FlipImageRunner = (bytes: Uint8Array) => Promise<Uint8Array>;

/** Milliseconds since the Unix epoch. */
export type MillisecondClock = () => number;

export interface ImagePickerServiceDeps {
  readonly cameras: CameraService;
  readonly permissions: PermissionService;
  readonly appSettings: AppSettingsOpener;
  readonly flipImage: FlipImageRunner;
  readonly gallerySaver: GallerySaver;
  readonly fileSystem: FileSystem;
  readonly log: Log;
  readonly now: MillisecondClock;
  readonly photoPicker: PhotoPicker;
  /** The camera sheet's content for this service, shown over the calling screen. */
  readonly cameraSheet: (service: ImagePickerService, context: ScreenContext, look: LiveLookHost | undefined) => ModalContent<CameraPhoto>;
  /** The settings panel's content; its "Open Settings" runs `openSettings`. */
  readonly permissionPanel: (openSettings: () => Promise<void>) => ModalContent<void>;
}

/** The home screen's photo acquisition: gallery picker, camera sheet, mirror correction, permissions, gallery saving. */
export class ImagePickerService {
  _photoPicker: PhotoPicker;
  _cameraController: CameraController | undefined = undefined;
  _isCameraInitialized = false;
  _cameras: CameraDescription[] = [];
  _selectedCameraIndex = 0;
  _isSwitchingCamera = false;
  _isFlashOn = false;

  /** The lens switch under way, so that closing the sheet can wait for the camera it starts. */
  private _pendingSwitch: Promise<void> | undefined = undefined;
  private readonly deps: ImagePickerServiceDeps;

  constructor(deps: ImagePickerServiceDeps) {
    this._photoPicker = deps.photoPicker;
    this.deps = deps;
  }

  /**
   * The captured photo, or undefined when none was taken. `look` holds the
   * live view's colours and light, shared with the photo view.
   */
  async showCameraSheet(context: ScreenContext, look?: LiveLookHost): Promise<CameraPhoto | undefined> {
    if (!(await this._checkAndRequestPermission(context))) return undefined;
    try {
      await this.initializeCamera();
    } catch (error) {
      if (context.mounted) context.messages.show({ text: 'Failed to initialize camera: ' + errorText(error) });
      return undefined;
    }
    try {
      return await context.showModal(this.deps.cameraSheet(this, context, look), {
        kind: 'sheet',
        dimmed: false,
        dismissible: true,
      });
    } finally {
      // A switch still starting a camera must finish first, or its camera would outlive the sheet.
      await this._pendingSwitch;
      await this._disposeCameraController();
    }
  }

  async initializeCamera(): Promise<void> {
    try {
      this._cameras = usableCameras(await this.deps.cameras.availableCameras());
      if (this._cameras.length === 0) {
        this.deps.log('Kullanılabilir kamera bulunamadı');
        return;
      }
      this._selectedCameraIndex = 0;
      await this._initializeCameraController();
    } catch (error) {
      this.deps.log('Kamera başlatılırken hata oluştu: ' + errorText(error));
      this._isCameraInitialized = false;
      throw error;
    }
  }

  async _initializeCameraController(): Promise<void> {
    await this._disposeCameraController();
    const camera = this._cameras[this._selectedCameraIndex];
    const controller = this.deps.cameras.createController(camera, CAMERA_CONTROLLER_SETTINGS);
    // Held before it starts, so that a release during the start reaches it.
    this._cameraController = controller;
    try {
      await controller.start();
      this._isCameraInitialized = true;
      if (camera.lensDirection === 'back') await this._setFlashMode('off');
      this._isFlashOn = false;
    } catch (error) {
      this.deps.log('Error initializing camera controller: ' + errorText(error));
      this._isCameraInitialized = false;
    }
  }

  async _disposeCameraController(): Promise<void> {
    const controller = this._cameraController;
    if (!controller) return;
    await controller.release();
    // Only forget the controller released here; a newer one may have been made meanwhile.
    if (this._cameraController === controller) this._cameraController = undefined;
  }

  /** True once the camera has taken the mode; never throws. */
  async _setFlashMode(mode: FlashMode): Promise<boolean> {
    const controller = this._cameraController;
    if (!controller) return false;
    try {
      await controller.setFlashMode(mode);
      return true;
    } catch (error) {
      this.deps.log('Error setting flash mode: ' + errorText(error));
      return false;
    }
  }

  /** Sets the camera's own zoom; true once it took it. Never throws. */
  async _setZoom(zoom: number): Promise<boolean> {
    try {
      await this._cameraController?.setZoom(zoom);
      return true;
    } catch (error) {
      this.deps.log('Error setting zoom: ' + errorText(error));
      return false;
    }
  }

  /** Asks the camera to focus at a frame point (0–1 each way); never throws. */
  async _focusAt(point: { x: number; y: number }): Promise<void> {
    try {
      await this._cameraController?.focusAt(point);
    } catch (error) {
      this.deps.log('Error setting focus: ' + errorText(error));
    }
  }

  async switchCamera(): Promise<void> {
    if (this._isSwitchingCamera || this._cameras.length <= 1) return;
    this._isSwitchingCamera = true;
    this._isCameraInitialized = false;
    const count = this._cameras.length;
    this._selectedCameraIndex = (((this._selectedCameraIndex + 1) % count) + count) % count;
    const pending = this._initializeCameraController()
      .catch((error: unknown) => this.deps.log('Kamera değiştirilirken hata oluştu: ' + errorText(error)))
      .finally(() => {
        this._isSwitchingCamera = false;
        this._pendingSwitch = undefined;
      });
    this._pendingSwitch = pending;
    await pending;
  }

  /** The still, mirrored for the front camera, or undefined when none could be taken. */
  takePhoto(): Promise<FileRef | undefined> {
    return this._photoOf((controller) => controller.takePicture(), 'Error taking photo: ');
  }

  /**
   * A frame kept from the live view as the photo, written and mirrored as a
   * still is, with the view it was kept at (its centre mirrored with it); undefined when it could not be written.
   */
  async useFrozenFrame(frame: ImageBitmap, view: PhotoView): Promise<CameraPhoto | undefined> {
    const { width } = frame;
    const file = await this._photoOf((controller) => controller.keepFrame(frame), 'Error keeping frame: ');
    if (!file) return undefined;
    const center = this._isFrontCamera() ? { x: width - view.center.x, y: view.center.y } : view.center;
    return { ...file, view: { ...view, center } };
  }

  private _isFrontCamera(): boolean {
    return this._cameras[this._selectedCameraIndex]?.lensDirection === 'front';
  }

  private async _photoOf(write: (controller: CameraController) => Promise<FileRef>, failure: string): Promise<FileRef | undefined> {
    const controller = this._cameraController;
    if (!this._isCameraInitialized || !controller) {
      this.deps.log('Camera not initialized');
      return undefined;
    }
    const front = this._isFrontCamera();
    try {
      const file = await write(controller);
      return front ? await this._applyMirrorEffect(file) : file;
    } catch (error) {
      this.deps.log(failure + errorText(error));
      return undefined;
    }
  }

  dispose(): void {
    // Nobody is left to tell about a failed release when the screen goes away.
    this._cameraController?.release().catch(() => {});
    this._isCameraInitialized = false;
  }

  /** True when the camera may be used; the settings panel is shown when the platform will not ask again. */
  async _checkAndRequestPermission(context: ScreenContext): Promise<boolean> {
    const { permissions } = this.deps;
    let step = nextCameraAccessStep(await permissions.status('camera'), false);
    if (step === 'request') step = nextCameraAccessStep(await permissions.request('camera'), true);
    if (step === 'showSettings') {
      await this._showPermissionSettingsPanel(context);
      return false;
    }
    return step === 'allow';
  }

  async _showPermissionSettingsPanel(context: ScreenContext): Promise<void> {
    const panel = this.deps.permissionPanel(() => this.deps.appSettings.open(context));
    await context.showModal(panel, { kind: 'sheet', dimmed: true, dismissible: true });
  }

  /** True when the photos permission is granted; limited access counts as refused. */
  async _requestRequiredPermission(): Promise<boolean> {
    const { permissions } = this.deps;
    if ((await permissions.status('photos')) === 'granted') return true;
    return (await permissions.request('photos')) === 'granted';
  }

  /** A left-right mirrored copy of a front-camera still, or the still itself when that fails. */
  async _applyMirrorEffect(file: FileRef): Promise<FileRef> {
    try {
      const mirrored = await this.deps.flipImage(await file.readBytes());
      const outputPath = mirroredPath(file.path);
      await this.deps.fileSystem.writeBytes(outputPath, mirrored);
      return heldFileRef(outputPath, mirrored);
    } catch (error) {
      this.deps.log('Error in _applyMirrorEffect: ' + errorText(error));
      return file;
    }
  }

  /** Stores encoded image bytes in the gallery; true only when the gallery reports success. */
  async saveImageFromBytes(bytes: Uint8Array): Promise<boolean> {
    try {
      if (!(await this._requestRequiredPermission())) return false;
      const name = savedImageName(this.deps.now());
      return successFlag(await this.deps.gallerySaver.saveImage(bytes, { quality: SAVED_IMAGE_QUALITY, name }));
    } catch (error) {
      this.deps.log('Error saving photo: ' + errorText(error));
      return false;
    }
  }
}
