import type { DisplayImageDecoder } from '../platform/displayImage';
import type { FileSystem } from '../platform/fileSystem';
import type { Log } from '../platform/log';
import type { MessageBar } from '../ui/messageBar';
import type { PhotoPicker } from '../platform/photoPicker';
import type { Preferences } from '../platform/preferences';
import type { ProgressAnimation } from '../platform/progressAnimation';
import type { ScreenContext } from '../ui/screenContext';
import type { Timers } from '../platform/timers';
import type { CaptureController } from '../platform/offscreenCapture';
import type { ReviewPrompt } from '../platform/reviewPrompt';
import type { ImageEnhancer } from '../enhance/imageEnhancer';
import type { ConsentSdk } from '../ads/consentSdk';
import type { MobileAdsSdk } from '../ads/mobileAdsSdk';
import type { AdUnitIds } from '../ads/adsSettings';
import type { AdjustPanelHost } from '../magnifier/AdjustPanel';
import type { ReadAloud } from '../readaloud/readAloud';
import type { DisplayImage } from '../platform/displayImage';
import type { LayerTileImage } from '../enhance/layer/DetailLayer';
import type { DetailCover } from '../magnifier/layerDraws';
import type { Rect } from '../magnifier/geometry';
import type { RgbImage } from '../enhance/pipeline/rgbImage';
import type { CameraPhoto } from '../acquire/cameraService';
import type { LiveLookHost } from '../acquire/live/liveLook';

export const PhotoSource = { gallery: 'gallery', camera: 'camera' } as const;
export type PhotoSource = (typeof PhotoSource)[keyof typeof PhotoSource];

/** The photo acquisition service the home screen owns. */
export interface PhotoAcquisition {
  readonly _photoPicker: PhotoPicker;
  showCameraSheet(context: ScreenContext, look?: LiveLookHost): Promise<CameraPhoto | undefined>;
  saveImageFromBytes(bytes: Uint8Array): Promise<boolean>;
  dispose(): void;
}

/** The enhancement client as the home screen uses it. */
export type EnhancerClient = Pick<
  ImageEnhancer,
  'initialize' | 'ready' | 'enhanceImage' | 'enhanceTile' | 'writeRegion' | 'cancelEnhancement' | '_dispose'
>;

/** A detail-layer tile's picture as the page keeps it: drawable, and counted against the layer's memory bound. */
export type LayerTile = DisplayImage & LayerTileImage;

/** Everything the home screen reaches outside itself; fakes stand in for tests. */
export interface HomeServices {
  readonly preferences: Preferences;
  readonly fileSystem: FileSystem;
  readonly decoder: DisplayImageDecoder;
  readonly messages: MessageBar;
  readonly timers: Timers;
  readonly log: Log;
  createProgressAnimation(durationMs: number): ProgressAnimation;
  createImagePickerService(): PhotoAcquisition;
  createImageEnhancer(): EnhancerClient;
  readonly modelManager: { getModelPath(): Promise<string>; isModelDownloaded(): Promise<boolean> };
  readonly inAppReview: ReviewPrompt;
  readonly consent: ConsentSdk;
  readonly mobileAds: MobileAdsSdk;
  readonly adUnitIds: AdUnitIds;
  createCaptureController(): CaptureController;
  /** Opens the busy dialog with its spinner; returns the function that closes it. */
  showBusyDialog(): () => void;
  /** The screen's logical size. */
  screenSize(): { width: number; height: number };
  /** Device pixels per logical pixel. */
  devicePixelRatio(): number;
  /** The device's memory in GB as the browser reports it (`navigator.deviceMemory`); undefined where it does not. */
  deviceMemory(): number | undefined;
  /** Opens the adjust panel over the screen and returns at once. */
  showAdjustPanel(context: ScreenContext, host: AdjustPanelHost): void;
  /** Reads the text under the loupe aloud. */
  readonly readAloud: ReadAloud;
  /** Makes a detail-layer tile's RGBA picture drawable. */
  decodeTile(pixels: Uint8ClampedArray): Promise<LayerTile>;
  /** A photo rectangle at width × height as the loupe shows it, the detail layer composed over the photo. */
  composeRegion(photo: DisplayImage, detail: DetailCover | undefined, source: Rect, width: number, height: number): RgbImage;
  /** Runs a task once after the first frame has been drawn. */
  afterFirstFrame(task: () => void): void;
}

