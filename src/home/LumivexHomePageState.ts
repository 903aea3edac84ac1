import type { DisplayImage } from '../platform/displayImage';
import type { FileRef } from '../platform/fileSystem';
import type { ProgressAnimation } from '../platform/progressAnimation';
import type { ScreenContext } from '../platform/screenContext';
import type { OneShotTimer } from '../platform/timers';
import type { Point, Size } from '../magnifier/geometry';
import {
  GestureType,
  handlePointerCancel,
  handlePointerDown,
  handlePointerMove,
  handlePointerUp,
  updateTouchPosition,
  type GestureHost,
  type ViewPointerEvent,
} from '../magnifier/gestures';
import type { CaptureController } from '../platform/offscreenCapture';
import type { ReviewPrompt } from '../platform/reviewPrompt';
import type { HomeServices, PhotoAcquisition } from './services';
import { incrementSavedPhotoCount, requestReview, saveImage } from './saving';

export const ENHANCEMENT_COUNT_KEY = 'enhancement_count';
export const SAVED_PHOTO_COUNT_KEY = 'saved_photo_count';

export const PhotoSource = { gallery: 'gallery', camera: 'camera' } as const;
export type PhotoSource = (typeof PhotoSource)[keyof typeof PhotoSource];

/**
 * The home screen's state: every value that lives as long as the screen, the
 * start-up sequence, the actions behind the bottom bar and the release at the
 * end. React renders it; `setState` is its only way to ask for a rebuild.
 */
export class _LumivexHomePageState implements GestureHost {
  _imagePickerService: PhotoAcquisition;
  _inAppReview: ReviewPrompt;
  _captureController: CaptureController;
  _imageFile: FileRef | undefined = undefined;
  _uiImage: DisplayImage | undefined = undefined;
  _enhancedImageFile: FileRef | undefined = undefined;
  _enhancedUiImage: DisplayImage | undefined = undefined;
  _touchPosition: Point | undefined = undefined;
  _isProcessing = false;
  _isRoundMagnifier = true;
  _magnifierSize = 124.0;
  _magnification = 1.0;
  _progress = 0.0;
  _zoomLevel = 1.2;
  _enhancementCount = 0;
  _gestureType: GestureType = GestureType.none;
  _activePointers: number[] = [];
  _pointerPositions = new Map<number, Point>();
  _dragPosition: Point | undefined = undefined;
  _pinchStartDistance = 0.0;
  _pinchStartZoom = 1.0;
  _displayScale = 1.0;
  _longPressTimer: OneShotTimer | undefined = undefined;
  _progressAnimationController!: ProgressAnimation;
  _modelPath: string | undefined = undefined;
  _savedPhotoCount = 0;

  _holdOrigin: Point | undefined = undefined;
  /** The calling screen for modals; set by the view when it is shown. */
  context: ScreenContext | undefined = undefined;
  /** Counts rebuild requests, so views can tell that the state changed. */
  version = 0;
  private mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(readonly services: HomeServices) {
    this._imagePickerService = services.createImagePickerService();
    this._inAppReview = services.inAppReview;
    this._captureController = services.createCaptureController();
  }

  get timers() {
    return this.services.timers;
  }

  get isMounted() {
    return this.mounted;
  }

  /** Runs `change` and asks for a rebuild; does nothing once the screen is gone. */
  setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initState(): void {
    this._magnification = this._zoomLevel;
    this._progressAnimationController = this.services.createProgressAnimation(5000);
    this._progressAnimationController.addListener(() =>
      this.setState(() => (this._progress = this._progressAnimationController.value)),
    );
    this.services.afterFirstFrame(() => void this._runStartUp());
  }

  async _runStartUp(): Promise<void> {
    this._loadSavedPhotoCount();
    this._loadEnhancementCount();
  }

  async _loadEnhancementCount(): Promise<void> {
    const value = await this.services.preferences.getInt(ENHANCEMENT_COUNT_KEY);
    this.setState(() => (this._enhancementCount = value ?? 0));
  }

  async _loadSavedPhotoCount(): Promise<void> {
    const value = await this.services.preferences.getInt(SAVED_PHOTO_COUNT_KEY);
    this.setState(() => (this._savedPhotoCount = value ?? 0));
  }

  // Gestures on the photo view.

  _handlePointerDown(event: ViewPointerEvent): void {
    handlePointerDown(this, event);
  }

  _handlePointerMove(event: ViewPointerEvent, fittedSize: Size, fittedOffset: Point): void {
    handlePointerMove(this, event, fittedSize, fittedOffset);
  }

  _handlePointerUp(event: ViewPointerEvent): void {
    handlePointerUp(this, event);
  }

  _handlePointerCancel(event: ViewPointerEvent): void {
    handlePointerCancel(this, event);
  }

  _updateTouchPosition(position: Point, fittedSize: Size, fittedOffset: Point): void {
    updateTouchPosition(this, position, fittedSize, fittedOffset);
  }

  // The adjust panel.

  _showAdjustPanel(): void {
    if (this.context) this.services.showAdjustPanel(this.context, this);
  }

  setMagnifierSize(value: number): void {
    this.setState(() => (this._magnifierSize = value));
  }

  setRoundMagnifier(value: boolean): void {
    this.setState(() => (this._isRoundMagnifier = value));
  }

  // Loading a photo.

  async pickImage(source: PhotoSource): Promise<void> {
    try {
      let candidate: FileRef | undefined;
      if (source === PhotoSource.camera) {
        if (!this.context) return;
        candidate = await this._imagePickerService.showCameraSheet(this.context);
      } else {
        candidate = await this._imagePickerService._photoPicker.pickImage({
          source: 'gallery',
          imageQuality: 100,
          requestFullMetadata: false,
        });
      }
      if (!candidate) return;
      const decoded = await this._loadUiImage(candidate);
      if (!this.mounted) {
        decoded.close();
        return;
      }
      this._uiImage?.close();
      this._enhancedUiImage?.close();
      this.setState(() => {
        this._imageFile = candidate;
        this._uiImage = decoded;
        this._touchPosition = undefined;
        this._enhancedImageFile = undefined;
        this._enhancedUiImage = undefined;
      });
    } catch (error) {
      this.services.messages.show({ text: 'Photo selection error' });
    }
  }

  async _loadUiImage(file: FileRef): Promise<DisplayImage> {
    const bytes = await file.readBytes();
    return this.services.decoder.decode(bytes);
  }

  // AI Effect.

  async _enhanceImage(): Promise<void> {
    const messages = this.services.messages;
    if (!this._touchPosition) {
      messages.show({
        text: 'Please select an area with the magnifier first',
        durationMs: 2000,
        floating: true,
        background: '#424242',
        action: { label: 'OK' },
      });
      return;
    }
    if (!this._imageFile || !this._uiImage || !this._modelPath) {
      messages.show({ text: 'Model is not ready' });
      return;
    }
  }

  _cancelEnhancement(): void {}

  // Save.

  _saveImage(): Promise<void> {
    return saveImage(this, this.context);
  }

  _incrementSavedPhotoCount(): Promise<void> {
    return incrementSavedPhotoCount(this);
  }

  _requestReview(): Promise<void> {
    return requestReview(this);
  }

  dispose(): void {
    this._longPressTimer?.cancel();
    this._imagePickerService.dispose();
    this._progressAnimationController?.dispose();
    this._uiImage?.close();
    this._enhancedUiImage?.close();
    this.mounted = false;
    this.listeners.clear();
  }
}
