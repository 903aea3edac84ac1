import { heldFileRef, type FileRef, type FileSystem } from '../platform/fileSystem';
import { errorText, type Log } from '../platform/log';
import type { PhotoPicker } from '../platform/photoPicker';
import type { ModalContent, ScreenContext } from '../ui/screenContext';
import { usableCameras } from './cameraList';
import {
  CAMERA_CONTROLLER_SETTINGS,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type FlashMode,
} from './cameraService';
import { SAVED_IMAGE_QUALITY, savedImageName, successFlag, type GallerySaver } from './gallerySaver';
import { mirroredPath } from './mirrorPath';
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
  readonly cameraSheet: (service: ImagePickerService, context: ScreenContext) => ModalContent<FileRef>;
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

  /** The captured photo, or undefined when none was taken. */
  async showCameraSheet(context: ScreenContext): Promise<FileRef | undefined> {
    if (!(await this._checkAndRequestPermission(context))) return undefined;
    try {
      await this.initializeCamera();
    } catch (error) {
      if (context.mounted) context.messages.show({ text: 'Failed to initialize camera: ' + errorText(error) });
      return undefined;
    }
    try {
      return await context.showModal(this.deps.cameraSheet(this, context), {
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
  async takePhoto(): Promise<FileRef | undefined> {
    const controller = this._cameraController;
    if (!this._isCameraInitialized || !controller) {
      this.deps.log('Camera not initialized');
      return undefined;
    }
    const camera = this._cameras[this._selectedCameraIndex];
    try {
      const file = await controller.takePicture();
      return camera?.lensDirection === 'front' ? await this._applyMirrorEffect(file) : file;
    } catch (error) {
      this.deps.log('Error taking photo: ' + errorText(error));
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
