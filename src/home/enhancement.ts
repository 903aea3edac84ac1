import { errorText } from '../platform/log';
import type { EnhanceImageParams } from '../enhance/protocol/enhanceImageParams';
import { addsDetail } from '../enhance/layer/tileGrid';
import { MODEL_INPUT_SIDE } from '../enhance/model/modelTensors';
import { sourceRegion } from '../enhance/pipeline/cropRegion';
import { loupeSource, rectWidth, type Point, type Size } from '../magnifier/geometry';
import { largestZoom, zoomForAiDetail } from '../magnifier/zoomRange';
import type { DisplayImage } from '../platform/displayImage';
import type { FileRef } from '../platform/fileSystem';
import type { ProgressAnimation } from '../platform/progressAnimation';
import { abortable } from './abortable';
import { detailLayerOf, loupeView, type DetailLayerHost } from './detailLayer';
import { guardPrintUnderLoupe, tellAiRedrawsLetters, type PrintGuardHost } from './printGuard';
import type { PrintGuardDecision } from '../enhance/guard/printGuard';
import type { EnhancerClient, HomeServices } from './services';

export const ENHANCEMENT_DURATION_MS = 15_000;
export const ENHANCEMENT_COUNT_KEY = 'enhancement_count';
/** What a run that was not cancelled and got no result tells the user. */
export const NO_RESULT = 'the region could not be enhanced';

/** The home-state values and services the AI Effect reads and writes. */
export interface EnhancementHost extends DetailLayerHost, PrintGuardHost {
  readonly services: Pick<
    HomeServices,
    | 'messages'
    | 'log'
    | 'fileSystem'
    | 'decoder'
    | 'preferences'
    | 'modelManager'
    | 'createImageEnhancer'
    | 'devicePixelRatio'
    | 'deviceMemory'
    | 'timers'
    | 'decodeTile'
    | 'composeRegion'
  >;
  _zoomLevel: number;
  _magnification: number;
  readonly _progressAnimationController: ProgressAnimation;
  _modelPath: string | undefined;
  _imageEnhancer: EnhancerClient | undefined;
  _enhancedImageFile: FileRef | undefined;
  _enhancedUiImage: DisplayImage | undefined;
  /** The loupe the shown result was made for. */
  _enhancedLoupe: ResultLoupe | undefined;
  _enhancementAbort: AbortController | undefined;
  _isProcessing: boolean;
  _progress: number;
  _enhancementCount: number;
  setState(change?: () => void): void;
  _initializeEnhancer(): Promise<void>;
  _enhanceImage(): Promise<void>;
  _incrementEnhancementCount(): Promise<void>;
  _showInterstitialAd(): void;
}

/** What a result's place depends on besides the centre: the loupe's zoom (view scale × magnification) and size. */
export interface ResultLoupe {
  readonly zoom: number;
  readonly magnifierSize: number;
  /** The reading strip's box it was made for; absent for the square loupe. */
  readonly box?: Size;
}

/** Deletes a dropped result's file without waiting; a file already gone counts as deleted. */
export function deleteResultFile(services: Pick<HomeServices, 'fileSystem' | 'log'>, file: FileRef): void {
  const { fileSystem, log } = services;
  fileSystem.delete(file.path).catch(async (error: unknown) => {
    if (await fileSystem.exists(file.path).catch(() => true)) log(`Enhancement result could not be deleted: ${errorText(error)}`);
  });
}

/** A result file decoded for the loupe; one that cannot be read or decoded is deleted, since nothing will show it. */
async function decodeResult(services: Pick<HomeServices, 'fileSystem' | 'log' | 'decoder'>, file: FileRef): Promise<DisplayImage> {
  try {
    return await services.decoder.decode(await file.readBytes());
  } catch (error) {
    deleteResultFile(services, file);
    throw error;
  }
}

/**
 * Drops the result shown, as a move of the loupe does: the decoded image is
 * released and its file deleted. To be run inside a state change.
 */
export function dropResult(home: Pick<EnhancementHost, 'services' | '_enhancedImageFile' | '_enhancedUiImage' | '_enhancedLoupe'>): void {
  if (home._enhancedImageFile) deleteResultFile(home.services, home._enhancedImageFile);
  home._enhancedImageFile = undefined;
  home._enhancedUiImage?.close();
  home._enhancedUiImage = undefined;
  home._enhancedLoupe = undefined;
}

/** Whether the loupe already shows every pixel the photo has under it, so the model could add nothing. */
function showsEveryPixel(home: EnhancementHost): boolean {
  const view = loupeView(home);
  if (!view) return false;
  const square = loupeSource(view.center, view.magnifierSize, view.zoom, view.box);
  return !addsDetail(rectWidth(square), view.devicePixels);
}

const FULL_DETAIL_SHOWN = "This view already shows the photo's full detail.";

/** The lead-on to the zoom where AI Effect runs: what it is for, and what it does to small print. */
export function zoomNeededText(zoom: number): string {
  return `AI Effect sharpens photos (edges, textures, faces) from ${zoom.toFixed(1)}×; it redraws small print.`;
}

/**
 * Where the loupe shows every pixel the photo has, names the zoom from which
 * AI Effect adds detail and offers to go there; at the largest zoom there is no further step.
 */
function showZoomNeeded(home: EnhancementHost): void {
  const { messages } = home.services;
  const ratio = home.services.devicePixelRatio();
  const largest = largestZoom(home._displayScale, ratio);
  const needed = zoomForAiDetail({ displayScale: home._displayScale, magnifierSize: home._magnifierSize, devicePixelRatio: ratio });
  if (needed === undefined || home._magnification >= largest) {
    messages.show({ text: FULL_DETAIL_SHOWN });
    return;
  }
  const zoom = Math.min(largest, needed);
  messages.show({ text: zoomNeededText(zoom), action: { label: 'Zoom in', onPress: () => zoomInForAiEffect(home, zoom) } });
}

/** The message's "Zoom in": sets the zoom it named and runs AI Effect there. */
function zoomInForAiEffect(home: EnhancementHost, zoom: number): void {
  if (home._isProcessing) return;
  home.setState(() => {
    home._zoomLevel = zoom;
    home._magnification = zoom;
  });
  void home._enhanceImage();
}

/** Creates the enhancement client and starts its worker for the provisioned model. */
export async function initializeEnhancer(home: EnhancementHost): Promise<void> {
  const { services } = home;
  home._imageEnhancer = services.createImageEnhancer();
  if (home._modelPath === undefined) {
    services.messages.show({ text: 'Model path not found' });
    return;
  }
  try {
    await home._imageEnhancer.initialize(home._modelPath);
    home.setState();
  } catch (error) {
    services.messages.show({ text: `An error occurred while loading the model: ${errorText(error)}` });
  }
}

/** Provisions the model file; forgets the path when the file is not there. */
export async function checkModelStatus(home: EnhancementHost): Promise<void> {
  const present = await home.services.modelManager.isModelDownloaded();
  home.setState(() => {
    if (!present) home._modelPath = undefined;
  });
}

/** Deletes the last result's file before the next run; false when it could not be, and the run stops. */
async function deletePreviousResult(home: EnhancementHost): Promise<boolean> {
  const { services } = home;
  if (!home._enhancedImageFile) return true;
  const { path } = home._enhancedImageFile;
  try {
    await services.fileSystem.delete(path);
  } catch (error) {
    // A file that is gone already counts as deleted.
    if (await services.fileSystem.exists(path).catch(() => true)) {
      services.log(`Error deleting previous enhancement result: ${errorText(error)}`);
      return false;
    }
  }
  home._enhancedImageFile = undefined;
  home._enhancedUiImage?.close();
  home._enhancedUiImage = undefined;
  home._enhancedLoupe = undefined;
  return true;
}

/** What one run needs, taken when it starts. */
interface RunContext {
  readonly home: EnhancementHost;
  readonly enhancer: EnhancerClient;
  readonly signal: AbortSignal;
  readonly imageFile: FileRef;
  readonly photo: DisplayImage;
  readonly center: Point;
  readonly magnifierSize: number;
  readonly box: Size | undefined;
  readonly zoom: number;
  readonly modelPath: string;
  /** What the print guard found under the loupe. */
  readonly print: PrintGuardDecision;
}

function startProgress(home: EnhancementHost): void {
  const animation = home._progressAnimationController;
  animation.reset();
  animation.durationMs = ENHANCEMENT_DURATION_MS;
  animation.forward();
}

/** The single pass: the worker enhances the source square and writes its PNG, which the loupe then shows. */
async function runSinglePass({ home, enhancer, signal, imageFile, photo, center, magnifierSize, box, zoom, modelPath, print }: RunContext) {
  const { services } = home;
  const imageBytes = await abortable(signal, imageFile.readBytes());
  startProgress(home);
  const params: EnhanceImageParams = {
    imageBytes,
    center,
    imageWidth: photo.width,
    imageHeight: photo.height,
    magnifierSize,
    ...(box && { box }),
    zoom,
    modelPath,
    modelInputSize: MODEL_INPUT_SIDE,
  };
  // A result that arrives after a cancel is dropped with its file.
  const result = await abortable(signal, enhancer.enhanceImage(params), (file) => file && deleteResultFile(services, file));
  if (!result) {
    // The worker logged why; without a word the user could take the run for a tap that did not register.
    services.messages.show({ text: `Error enhancing image: ${NO_RESULT}` });
    return;
  }
  const decoded = await abortable(signal, decodeResult(services, result), (image) => {
    image.close();
    deleteResultFile(services, result);
  });
  home._enhancedUiImage?.close();
  home.setState(() => {
    home._enhancedImageFile = result;
    home._enhancedUiImage = decoded;
    home._enhancedLoupe = { zoom, magnifierSize, ...(box && { box }) };
    home._progress = 1.0;
  });
  tellAiRedrawsLetters(home, print);
  await abortable(signal, home._incrementEnhancementCount());
}

/**
 * Full detail: the detail layer makes the missing tiles under the loupe, and
 * each shows as it arrives. Once the last is in, the region's PNG is written
 * from what the loupe shows and the run is counted.
 */
async function runDetailLayer({ home, enhancer, signal, photo, center, magnifierSize, box, zoom, modelPath, print }: RunContext) {
  const { services } = home;
  const layer = detailLayerOf(home)!;
  const view = loupeView(home);
  if (view) layer.moveTo(view);
  startProgress(home);
  const outcome = await abortable(signal, layer.enhanceUnderLoupe());
  if (outcome.kind === 'cancelled') return;
  if (outcome.failed > 0) {
    services.messages.show({ text: `Error enhancing image: ${NO_RESULT}` });
    return;
  }
  home.setState(() => (home._progress = 1.0));
  const region = sourceRegion({ center, imageWidth: photo.width, imageHeight: photo.height, magnifierSize, zoom, box });
  const source = { left: region.x, top: region.y, right: region.x + region.width, bottom: region.y + region.height };
  const picture = services.composeRegion(photo, layer, source, region.width, region.height);
  // A file that arrives after a cancel is dropped.
  const file = await abortable(signal, enhancer.writeRegion(picture, modelPath), (late) => late && deleteResultFile(services, late));
  if (!file) {
    services.messages.show({ text: `Error enhancing image: ${NO_RESULT}` });
    return;
  }
  home.setState(() => (home._enhancedImageFile = file));
  tellAiRedrawsLetters(home, print);
  await abortable(signal, home._incrementEnhancementCount());
}

/**
 * The "AI Effect" action: enhances the source square under the magnifier on
 * the worker and shows the result in the magnifier, in one pass or, with full
 * detail, as tiles of the photo's detail layer. Each run has its own abort
 * controller: a run aborted at any step has no further effect. A tap while a
 * run is under way does nothing.
 */
export async function enhanceImage(home: EnhancementHost): Promise<void> {
  const { services } = home;
  const { messages } = services;
  if (home._isProcessing) return;
  if (!home._touchPosition) {
    messages.show({
      text: 'Please select an area with the magnifier first',
      durationMs: 2000,
      floating: true,
      background: '#424242',
      action: { label: 'OK' },
    });
    return;
  }
  if (!home._imageFile || !home._uiImage || !home._modelPath) {
    messages.show({ text: 'Model is not ready' });
    return;
  }
  if (home._isFullDetail && showsEveryPixel(home)) {
    showZoomNeeded(home);
    return;
  }
  const print = guardPrintUnderLoupe(home);
  if (print.kind === 'decline') return;
  // Busy before the first wait, so that a second tap in it finds the run under way.
  const run = new AbortController();
  home._enhancementAbort = run;
  home.setState(() => {
    home._isProcessing = true;
    home._progress = 0;
  });
  const context: Omit<RunContext, 'enhancer'> = {
    home,
    signal: run.signal,
    imageFile: home._imageFile,
    photo: home._uiImage,
    center: home._touchPosition,
    magnifierSize: home._magnifierSize,
    box: home._loupeBox,
    zoom: home._displayScale * home._magnification,
    modelPath: home._modelPath,
    print,
  };
  try {
    if (!home._imageEnhancer) await abortable(run.signal, home._initializeEnhancer());
    const enhancer = home._imageEnhancer!;
    if (await abortable(run.signal, deletePreviousResult(home))) {
      // Asked once for the run: a worker that does not start, or an engine that does not load, ends it with the reason.
      await abortable(run.signal, enhancer.ready(context.modelPath));
      await (home._isFullDetail ? runDetailLayer : runSinglePass)({ ...context, enhancer });
    }
  } catch (error) {
    if (!run.signal.aborted) messages.show({ text: `Error enhancing image: ${errorText(error)}` });
  }
  // Only the run that set busy clears it: a cancel has cleared it already, and a later run owns it.
  if (run.signal.aborted || home._enhancementAbort !== run) return;
  home._progressAnimationController.stop();
  home.setState(() => (home._isProcessing = false));
}

export async function incrementEnhancementCount(home: EnhancementHost): Promise<void> {
  const { preferences } = home.services;
  const stored = (await preferences.getInt(ENHANCEMENT_COUNT_KEY)) ?? 0;
  home.setState(() => (home._enhancementCount = stored + 1));
  await preferences.setInt(ENHANCEMENT_COUNT_KEY, home._enhancementCount);
  if (home._enhancementCount % 3 === 0) home._showInterstitialAd();
}

export function cancelEnhancement(home: EnhancementHost): void {
  if (!home._isProcessing) return;
  // The run under way ends without touching the screen.
  home._enhancementAbort?.abort();
  // The layer's finished tiles stay, and so does the worker with the photo it has decoded.
  if (home._isFullDetail) home._detailLayer?.cancel();
  else home._imageEnhancer?.cancelEnhancement();
  home.setState(() => {
    home._isProcessing = false;
    home._progress = 0;
    dropResult(home);
  });
  home.services.messages.show({ text: 'AI effect cancelled.', durationMs: 2000 });
}
