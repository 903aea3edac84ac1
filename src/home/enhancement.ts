import { errorText } from '../platform/log';
import type { EnhanceImageParams } from '../enhance/enhanceImageParams';
import { MODEL_INPUT_SIDE } from '../enhance/modelTensors';
import { abortable } from './abortable';
import { ENHANCEMENT_COUNT_KEY, type _LumivexHomePageState } from './LumivexHomePageState';

export const ENHANCEMENT_DURATION_MS = 15_000;

/** Creates the enhancement client and starts its worker for the provisioned model. */
export async function initializeEnhancer(state: _LumivexHomePageState): Promise<void> {
  const { services } = state;
  state._imageEnhancer = services.createImageEnhancer();
  if (state._modelPath === undefined) {
    services.messages.show({ text: 'Model path not found' });
    return;
  }
  try {
    await state._imageEnhancer.initialize(state._modelPath);
    state.setState();
  } catch (error) {
    services.messages.show({ text: `An error occurred while loading the model: ${errorText(error)}` });
  }
}

/** Provisions the model file; forgets the path when the file is not there. */
export async function checkModelStatus(state: _LumivexHomePageState): Promise<void> {
  const present = await state.services.modelManager.isModelDownloaded();
  state.setState(() => {
    if (!present) state._modelPath = undefined;
  });
}

/**
 * The "AI Effect" action: enhances the source square under the magnifier on
 * the worker and shows the result in the magnifier. Each run has its own
 * abort controller: a run aborted at any step has no further effect.
 */
export async function enhanceImage(state: _LumivexHomePageState): Promise<void> {
  const { services } = state;
  const { messages } = services;
  if (!state._touchPosition) {
    messages.show({
      text: 'Please select an area with the magnifier first',
      durationMs: 2000,
      floating: true,
      background: '#424242',
      action: { label: 'OK' },
    });
    return;
  }
  if (!state._imageFile || !state._uiImage || !state._modelPath) {
    messages.show({ text: 'Model is not ready' });
    return;
  }
  if (!state._imageEnhancer) await state._initializeEnhancer();
  const enhancer = state._imageEnhancer!;

  if (state._enhancedImageFile) {
    try {
      await services.fileSystem.delete(state._enhancedImageFile.path);
    } catch (error) {
      services.log(`Error deleting previous enhancement result: ${errorText(error)}`);
      return;
    }
    state._enhancedImageFile = undefined;
    state._enhancedUiImage?.close();
    state._enhancedUiImage = undefined;
  }

  const run = new AbortController();
  state._enhancementAbort = run;
  const { signal } = run;
  state.setState(() => {
    state._isProcessing = true;
    state._progress = 0;
  });
  const zoom = state._displayScale * state._magnification;
  const { _imageFile: imageFile, _uiImage: photo, _touchPosition: center, _magnifierSize: magnifierSize } = state;
  const modelPath = state._modelPath;
  try {
    const imageBytes = await abortable(signal, imageFile.readBytes());
    const animation = state._progressAnimationController;
    animation.reset();
    animation.durationMs = ENHANCEMENT_DURATION_MS;
    animation.forward();
    const params: EnhanceImageParams = {
      imageBytes,
      center,
      imageWidth: photo.width,
      imageHeight: photo.height,
      magnifierSize,
      zoom,
      modelPath,
      modelInputSize: MODEL_INPUT_SIDE,
    };
    const result = await abortable(signal, enhancer.enhanceImage(params));
    if (result) {
      const decoded = await abortable(
        signal,
        result.readBytes().then((bytes) => services.decoder.decode(bytes)),
        (image) => image.close(),
      );
      state._enhancedUiImage?.close();
      state.setState(() => {
        state._enhancedImageFile = result;
        state._enhancedUiImage = decoded;
        state._progress = 1.0;
      });
      await abortable(signal, state._incrementEnhancementCount());
    }
  } catch (error) {
    if (signal.aborted) return;
    messages.show({ text: `Error enhancing image: ${errorText(error)}` });
  }
  state._progressAnimationController.stop();
  state.setState(() => (state._isProcessing = false));
}

export async function incrementEnhancementCount(state: _LumivexHomePageState): Promise<void> {
  const { preferences } = state.services;
  const stored = (await preferences.getInt(ENHANCEMENT_COUNT_KEY)) ?? 0;
  state.setState(() => (state._enhancementCount = stored + 1));
  await preferences.setInt(ENHANCEMENT_COUNT_KEY, state._enhancementCount);
  if (state._enhancementCount % 3 === 0) state._showInterstitialAd();
}

export function cancelEnhancement(state: _LumivexHomePageState): void {
  if (!state._isProcessing) return;
  // The run under way ends without touching the screen.
  state._enhancementAbort?.abort();
  state._imageEnhancer?.cancelEnhancement();
  state.setState(() => {
    state._isProcessing = false;
    state._progress = 0;
    state._enhancedImageFile = undefined;
    state._enhancedUiImage?.close();
    state._enhancedUiImage = undefined;
  });
  state.services.messages.show({ text: 'AI effect cancelled.', durationMs: 2000 });
}
