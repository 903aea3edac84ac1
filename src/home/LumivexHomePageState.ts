import { checkPhotoSize, photoSelectionErrorText, undecodedPhotoError } from '../acquire/photoCheck';
import type { DisplayImage, ShownPhoto } from '../platform/displayImage';
import { errorText } from '../platform/log';
import { heldFileRef, type FileRef } from '../platform/fileSystem';
import { photoPixelLimit, reducedPhotoMessage, reducedView } from '../acquire/photoFit';
import type { ProgressAnimation } from '../platform/progressAnimation';
import type { ScreenContext } from '../ui/screenContext';
import type { OneShotTimer } from '../platform/timers';
import { loupeSource, readingStripBox, viewToPhoto, type Point, type Size } from '../magnifier/geometry';
import {
  GestureType,
  handlePointerCancel,
  handlePointerDown,
  handlePointerMove,
  handlePointerUp,
  type GestureHost,
  type ViewPointerEvent,
} from '../magnifier/gestures';
import type { CaptureController } from '../platform/offscreenCapture';
import type { ReviewPrompt } from '../platform/reviewPrompt';
import * as ads from '../ads/adsFlow';
import type { AdsHost } from '../ads/adsFlow';
import type { BannerAd, InterstitialAd } from '../ads/mobileAdsSdk';
import { PhotoSource, type EnhancerClient, type HomeServices, type LayerTile, type PhotoAcquisition } from './services';
import type { DetailLayer } from '../enhance/layer/DetailLayer';
import { dropDetailLayer, loupeView, syncDetailLayer } from './detailLayer';
import {
  cancelEnhancement,
  checkModelStatus,
  dropResult,
  ENHANCEMENT_COUNT_KEY,
  enhanceImage,
  incrementEnhancementCount,
  initializeEnhancer,
  type EnhancementHost,
  type ResultLoupe,
} from './enhancement';
import { loadSetting, SETTINGS, storeSetting, type StoredSetting } from './storedSettings';
import { incrementSavedPhotoCount, requestReview, SAVED_PHOTO_COUNT_KEY, saveImage, type SavingHost } from './saving';
import type { ColourFilter } from '../magnifier/colourFilters';
import { clampZoom, largestZoom } from '../magnifier/zoomRange';
import type { CameraPhoto } from '../acquire/cameraService';
import type { LiveLookHost } from '../acquire/live/liveLook';
import type { LoupeContent, ReadAloudHost } from '../readaloud/readAloud';
import { photoPixels } from '../readaloud/shownPhotoPixels';

/**
 * The home screen's state: every value that lives as long as the screen, the
 * start-up sequence, the actions behind the bottom bar and the release at the
 * end. React renders it; `setState` is its only way to ask for a rebuild.
 */
export class _LumivexHomePageState implements GestureHost, AdsHost, EnhancementHost, SavingHost, LiveLookHost {
  _imagePickerService: PhotoAcquisition;
  _inAppReview: ReviewPrompt;
  _captureController: CaptureController;
  _imageFile: FileRef | undefined = undefined;
  _uiImage: DisplayImage | undefined = undefined;
  _enhancedImageFile: FileRef | undefined = undefined;
  _enhancedUiImage: DisplayImage | undefined = undefined;
  _enhancedLoupe: ResultLoupe | undefined = undefined;
  _touchPosition: Point | undefined = undefined;
  _isProcessing = false;
  _isRoundMagnifier = true;
  /** Enhance in tiles where the loupe magnifies the photo beyond its pixels; off: always the single pass. */
  _isFullDetail = true;
  /** The loupe samples the photo smoothly; off: nearest neighbour, each photo pixel a sharp block. */
  _isSmoothMagnifier = true;
  /** With full detail, the tiles under a resting loupe are enhanced in the background. */
  _isAiFollowingLoupe = false;
  /** The photo's enhanced detail: its tiles, their queue and their memory bound. */
  _detailLayer: DetailLayer<LayerTile> | undefined = undefined;
  _isBannerAdLoaded = false;
  _interstitialAd: InterstitialAd | undefined = undefined;
  _isInterstitialAdReady = false;
  _privacyOptionsRequired = false;
  _isBannerVisible = true;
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
  _imageEnhancer: EnhancerClient | undefined = undefined;
  _longPressTimer: OneShotTimer | undefined = undefined;
  _progressAnimationController!: ProgressAnimation;
  _modelPath: string | undefined = undefined;
  _savedPhotoCount = 0;
  _bannerAd: BannerAd | undefined = undefined;

  _colourFilter: ColourFilter = 'normal';
  /** The zoom slider at the left edge, for the left thumb. */
  _isLeftHanded = false;
  /** A finger's loupe is drawn above it, clear of the fingertip; off, centred under it. */
  _isLoupeAboveFinger = true;
  /** The loupe is a band the photo view's full width, about three lines of print high. */
  _isReadingStrip = false;
  /** The photo view's size at the latest layout: the reading strip spans its width. */
  _viewSize: Size = { width: 0, height: 0 };
  /** The loupe was last placed by a finger (not a mouse, a pen or a key). */
  _loupePlacedByTouch = false;
  /** The camera's live view: brightness and contrast in percent, −50 … +50. */
  _liveBrightness = 0;
  _liveContrast = 0;
  /** The result (or detail layer) the Compare button is held over; the loupe shows the photo instead while it is the one shown. */
  _comparedResult: DisplayImage | DetailLayer<LayerTile> | undefined = undefined;
  /** The view scale a kept camera frame was shown at, until the layout turns it into the loupe's zoom. */
  _frameLoupeScale: number | undefined = undefined;
  /** Keys of the stored settings the user has changed since launch: a stored value read later does not override them. */
  private readonly _settingsChosen = new Set<string>();

  _holdOrigin: Point | undefined = undefined;
  /** Aborts the enhancement run under way: on a cancel and when the screen goes away. */
  _enhancementAbort: AbortController | undefined = undefined;
  /** Told once a session: an AI result over print shows the model's letters. */
  _hasToldAiRedrawsLetters = false;
  private _savedPhotoCountLoaded = false;
  /** The calling screen for modals and messages; the composition root sets it when it makes the state. */
  context: ScreenContext | undefined = undefined;
  /** The number of the last pick that returned a photo; an older one still decoding is dropped. */
  private _latestPick = 0;
  /** Counts rebuild requests, so views can tell that the state changed. */
  version = 0;
  private _mounted = true;
  private readonly listeners = new Set<() => void>();

  constructor(readonly services: HomeServices) {
    this._imagePickerService = services.createImagePickerService();
    this._inAppReview = services.inAppReview;
    this._captureController = services.createCaptureController();
  }

  get timers() {
    return this.services.timers;
  }

  get mounted() {
    return this._mounted;
  }

  get log() {
    return this.services.log;
  }

  get consent() {
    return this.services.consent;
  }

  get mobileAds() {
    return this.services.mobileAds;
  }

  get adUnitIds() {
    return this.services.adUnitIds;
  }

  devicePixelRatio(): number {
    return this.services.devicePixelRatio();
  }

  /** The reading strip's box in logical pixels while the loupe is the strip; undefined for the square or circle. */
  get _loupeBox(): Size | undefined {
    return this._isReadingStrip ? readingStripBox(this._viewSize, this._magnifierSize) : undefined;
  }

  /** The loupe is drawn above the finger that placed it. */
  get _isLoupeLifted(): boolean {
    return this._isLoupeAboveFinger && this._loupePlacedByTouch;
  }

  screenWidth(): number {
    return this.services.screenSize().width;
  }

  /** Runs `change` and asks for a rebuild; does nothing once the screen is gone. */
  setState(change: () => void = () => {}): void {
    if (!this._mounted) return;
    change();
    syncDetailLayer(this);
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
    void this._loadSettings();
    this.services.afterFirstFrame(() => void this._runStartUp());
  }

  /** The choices kept from the last launch. */
  async _loadSettings(): Promise<void> {
    await Promise.all([
      this._loadSetting(SETTINGS.fullDetail, (on) => (this._isFullDetail = on)),
      this._loadSetting(SETTINGS.aiFollowsLoupe, (on) => (this._isAiFollowingLoupe = on)),
      this._loadSetting(SETTINGS.colourFilter, (filter) => (this._colourFilter = filter)),
      this._loadSetting(SETTINGS.smoothMagnifier, (on) => (this._isSmoothMagnifier = on)),
      this._loadSetting(SETTINGS.leftHanded, (on) => (this._isLeftHanded = on)),
      this._loadSetting(SETTINGS.loupeAboveFinger, (on) => (this._isLoupeAboveFinger = on)),
      this._loadSetting(SETTINGS.readingStrip, (on) => (this._isReadingStrip = on)),
      this._loadSetting(SETTINGS.liveBrightness, (percent) => (this._liveBrightness = percent)),
      this._loadSetting(SETTINGS.liveContrast, (percent) => (this._liveContrast = percent)),
    ]);
  }

  private async _loadSetting<T>(setting: StoredSetting<T>, apply: (value: T) => void): Promise<void> {
    const value = await loadSetting(setting, this.services.preferences, this.services.log);
    // A choice made while the stored one was being read wins.
    if (!this._settingsChosen.has(setting.key)) this.setState(() => apply(value));
  }

  private _chooseSetting<T>(setting: StoredSetting<T>, value: T, apply: (value: T) => void): void {
    this._settingsChosen.add(setting.key);
    this.setState(() => apply(value));
    void storeSetting(setting, this.services.preferences, this.services.log, value);
  }

  /** Tells the detail layer where the loupe is; the view calls it when a layout changed the photo's scale. */
  _syncDetailLayer(): void {
    if (this._mounted) syncDetailLayer(this);
  }

  async _runStartUp(): Promise<void> {
    await this._checkModelStatus();
    if (this._modelPath === undefined) {
      try {
        const path = await this.services.modelManager.getModelPath();
        this.setState(() => (this._modelPath = path));
        await this._initializeEnhancer();
      } catch (error) {
        this.services.messages.show({ text: `Model loading error: ${errorText(error)}` });
      }
    }
    await this._initializeAppTrackingTransparency();
    void this._loadSavedPhotoCount();
    void this._loadEnhancementCount();
  }

  _checkModelStatus(): Promise<void> {
    return checkModelStatus(this);
  }

  _initializeEnhancer(): Promise<void> {
    return initializeEnhancer(this);
  }

  async _loadEnhancementCount(): Promise<void> {
    const value = await this._readCounter(ENHANCEMENT_COUNT_KEY);
    this.setState(() => (this._enhancementCount = value ?? 0));
  }

  async _loadSavedPhotoCount(): Promise<void> {
    const value = await this._readCounter(SAVED_PHOTO_COUNT_KEY);
    this.setState(() => (this._savedPhotoCount = value ?? 0));
    this._savedPhotoCountLoaded = true;
  }

  /** A save early in the start-up counts on from the stored value, not from 0. */
  async _ensureSavedPhotoCountLoaded(): Promise<void> {
    if (!this._savedPhotoCountLoaded) await this._loadSavedPhotoCount();
  }

  /** A stored counter; storage the browser blocks reads as absent. */
  private async _readCounter(key: string): Promise<number | undefined> {
    try {
      return await this.services.preferences.getInt(key);
    } catch (error) {
      this.services.log(`Counter "${key}" could not be read: ${errorText(error)}`);
      return undefined;
    }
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

  /** Places the magnifier centre on the photo pixel under a drag position; the result shown for the old place goes. */
  _updateTouchPosition(position: Point, fittedSize: Size, fittedOffset: Point, byTouch = false): void {
    const image = this._uiImage;
    if (!image) return;
    const touch = viewToPhoto(position, fittedSize, fittedOffset, image.width, image.height);
    this.setState(() => {
      this._touchPosition = touch;
      this._loupePlacedByTouch = byTouch;
      dropResult(this);
    });
  }

  /**
   * Run after each layout of the screen's photo view: a result fits only the
   * source square it was made for, so a new zoom, view scale or loupe size drops it as a move does.
   */
  _dropResultOfOtherLoupe(): void {
    const made = this._enhancedLoupe;
    if (!made) return;
    const box = this._loupeBox;
    const sameBox = made.box?.width === box?.width && made.box?.height === box?.height;
    if (made.zoom === this._displayScale * this._magnification && made.magnifierSize === this._magnifierSize && sameBox) return;
    this.setState(() => dropResult(this));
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

  showPrivacyOptions(): void {
    void ads.showPrivacyOptions(this);
  }

  setFullDetail(value: boolean): void {
    this._chooseSetting(SETTINGS.fullDetail, value, (on) => (this._isFullDetail = on));
  }

  setAiFollowsLoupe(value: boolean): void {
    this._chooseSetting(SETTINGS.aiFollowsLoupe, value, (on) => (this._isAiFollowingLoupe = on));
  }

  setColourFilter(filter: ColourFilter): void {
    this._chooseSetting(SETTINGS.colourFilter, filter, (chosen) => (this._colourFilter = chosen));
  }

  setLiveBrightness(percent: number): void {
    this._chooseSetting(SETTINGS.liveBrightness, percent, (chosen) => (this._liveBrightness = chosen));
  }

  setLiveContrast(percent: number): void {
    this._chooseSetting(SETTINGS.liveContrast, percent, (chosen) => (this._liveContrast = chosen));
  }

  setSmoothMagnifier(value: boolean): void {
    this._chooseSetting(SETTINGS.smoothMagnifier, value, (on) => (this._isSmoothMagnifier = on));
  }

  setLoupeAboveFinger(value: boolean): void {
    this._chooseSetting(SETTINGS.loupeAboveFinger, value, (on) => (this._isLoupeAboveFinger = on));
  }

  setReadingStrip(value: boolean): void {
    this._chooseSetting(SETTINGS.readingStrip, value, (on) => (this._isReadingStrip = on));
  }

  setLeftHanded(value: boolean): void {
    this._chooseSetting(SETTINGS.leftHanded, value, (on) => (this._isLeftHanded = on));
  }

  /** Sets the zoom as a pinch does, held within 1 … the largest zoom for the photo and view now shown. */
  setZoom(zoom: number): void {
    const largest = largestZoom(this._displayScale, this.devicePixelRatio());
    const next = Number.isNaN(zoom) ? this._zoomLevel : clampZoom(zoom, largest);
    if (next === this._zoomLevel && next === this._magnification) return;
    this.setState(() => {
      this._zoomLevel = next;
      this._magnification = next;
    });
  }

  /**
   * Run at each layout of a new photo or largest zoom: a zoom past the largest for the photo and view now
   * shown (a new photo, a turned screen) comes back to it; a kept camera frame gets the loupe zoom that
   * shows it as large as the live view did.
   */
  _keepZoomWithin(largest: number): void {
    const frameScale = this._frameLoupeScale;
    if (frameScale !== undefined && this._uiImage) {
      this._frameLoupeScale = undefined;
      const zoom = clampZoom(frameScale / this._displayScale, largest);
      this.setState(() => (this._zoomLevel = this._magnification = zoom));
      return;
    }
    if (this._zoomLevel <= largest && this._magnification <= largest) return;
    this.setState(() => {
      this._zoomLevel = Math.min(this._zoomLevel, largest);
      this._magnification = Math.min(this._magnification, largest);
    });
  }

  // Comparing a result with the photo.

  /** Holding Compare shows the photo's own pixels in the loupe; only while a result or enhanced tiles are shown. */
  setComparing(holding: boolean): void {
    const compared = holding && !this._isProcessing ? (this._enhancedUiImage ?? this._detailInLoupe()) : undefined;
    if (compared !== this._comparedResult) this.setState(() => (this._comparedResult = compared));
  }

  /** The detail layer, while it has enhanced tiles in the loupe. */
  _detailInLoupe(): DetailLayer<LayerTile> | undefined {
    const layer = this._detailLayer;
    const view = loupeView(this);
    if (!layer || !view || !this._isFullDetail) return undefined;
    return layer.cover(loupeSource(view.center, view.magnifierSize, view.zoom, view.box)).length > 0 ? layer : undefined;
  }

  // Reading the text under the loupe aloud.

  _readTextAloud(): void {
    if (!this.context || !this._uiImage || !this._touchPosition) return;
    this.services.readAloud.show(this.context, {
      loupe: () => this._loupeContent(),
      // The photo itself as the fitted view: the point maps to itself, and the move drops and redraws as a drag's does.
      // The loupe stays drawn where the finger's was, beside the centre, or on it.
      moveLoupeTo: (center) =>
        this._uiImage && this._updateTouchPosition(center, this._uiImage, { x: 0, y: 0 }, this._loupePlacedByTouch),
    });
  }

  /** The reader over the camera sheet, on its frozen frame. */
  readTextAloud(reading: ReadAloudHost): void {
    if (this.context) this.services.readAloud.show(this.context, reading);
  }

  /** Where the loupe is and the colours it shows, for the reader; it reads the photo's own pixels, not a result's. */
  private _loupeContent(): LoupeContent | undefined {
    const photo = this._uiImage;
    const center = this._touchPosition;
    if (!photo || !center) return undefined;
    return {
      center,
      magnifierSize: this._magnifierSize,
      box: this._loupeBox,
      zoom: this._displayScale * this._magnification,
      photo: { width: photo.width, height: photo.height },
      pixels: photoPixels(photo),
      colourFilter: this._colourFilter,
    };
  }

  // Loading a photo.

  async pickImage(source: PhotoSource): Promise<void> {
    let pick: number | undefined;
    try {
      let candidate: CameraPhoto | undefined;
      if (source === PhotoSource.camera) {
        if (!this.context) return;
        candidate = await this._imagePickerService.showCameraSheet(this.context, this);
      } else {
        candidate = await this._imagePickerService._photoPicker.pickImage({
          source: 'gallery',
          imageQuality: 100,
          requestFullMetadata: false,
        });
      }
      if (!candidate) return;
      // Photos can arrive out of order (a large one decodes for longer): the last one picked wins.
      pick = ++this._latestPick;
      const { image: decoded, reducedFrom, reducedFile } = await this._loadUiImage(candidate);
      if (!this._mounted || pick !== this._latestPick) {
        decoded.close();
        return;
      }
      this._uiImage?.close();
      dropDetailLayer(this);
      // A frame kept from the live view opens with the loupe where the view looked, showing the print as large
      // as the view did (set at the layout, which knows how the photo is fitted).
      const view = reducedFrom ? reducedView(candidate.view, decoded.width / reducedFrom.width) : candidate.view;
      this._frameLoupeScale = view?.scale;
      this.setState(() => {
        this._imageFile = reducedFile ? heldFileRef(candidate.path, reducedFile) : candidate;
        this._uiImage = decoded;
        this._touchPosition = view?.center;
        dropResult(this);
      });
      if (reducedFrom) this.services.messages.show({ text: reducedPhotoMessage(decoded) });
    } catch (error) {
      // A photo picked since is what the user looks at now.
      if (pick === undefined || pick === this._latestPick) this.services.messages.show({ text: photoSelectionErrorText(error) });
    }
  }

  /** The photo decoded for the screen: at full size, or reduced to what this device's memory holds. */
  async _loadUiImage(file: FileRef): Promise<ShownPhoto> {
    const bytes = await file.readBytes();
    // Past what any browser holds the photo is refused; below that, reduced to what this device holds.
    checkPhotoSize(bytes);
    try {
      return await this.services.decoder.decodePhoto(bytes, photoPixelLimit(this.services.deviceMemory()));
    } catch (error) {
      throw undecodedPhotoError(bytes, error);
    }
  }

  // AI Effect.

  _enhanceImage(): Promise<void> {
    return enhanceImage(this);
  }

  _cancelEnhancement(): void {
    cancelEnhancement(this);
  }

  _incrementEnhancementCount(): Promise<void> {
    return incrementEnhancementCount(this);
  }

  // Save.

  _saveImage(): Promise<void> {
    return saveImage(this);
  }

  _incrementSavedPhotoCount(): Promise<void> {
    return incrementSavedPhotoCount(this);
  }

  _requestReview(): Promise<void> {
    return requestReview(this);
  }

  // Consent and ads.

  _initializeAppTrackingTransparency(): Promise<void> {
    return ads._initializeAppTrackingTransparency(this);
  }

  _showInterstitialAd(): void {
    ads._showInterstitialAd(this);
  }

  private _disposeAds() {
    this._bannerAd?.dispose();
    this._interstitialAd?.dispose();
  }

  dispose(): void {
    this._enhancementAbort?.abort();
    this._longPressTimer?.cancel();
    void this._imageEnhancer?._dispose();
    this._imagePickerService.dispose();
    this.services.readAloud.dispose();
    this._progressAnimationController?.dispose();
    this._disposeAds();
    dropDetailLayer(this);
    this._uiImage?.close();
    this._enhancedUiImage?.close();
    const result = this._enhancedImageFile;
    if (result) this.services.fileSystem.delete(result.path).catch(() => {});
    this._mounted = false;
    this.listeners.clear();
  }
}
