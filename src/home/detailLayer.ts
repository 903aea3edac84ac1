import { DetailLayer, layerBudgetFor, type LoupeView, type TileSource } from '../enhance/layer/DetailLayer';
import { magnifierDevicePixels } from '../enhance/layer/tileGrid';
import type { Point, Size } from '../magnifier/geometry';
import type { DisplayImage } from '../platform/displayImage';
import type { FileRef } from '../platform/fileSystem';
import type { EnhancerClient, HomeServices, LayerTile } from './services';
import { measurePrintUnderLoupe } from './printGuard';

/** What the photo's detail layer is made from and told about by the home state. */
export interface DetailLayerHost {
  readonly services: Pick<HomeServices, 'timers' | 'log' | 'decodeTile' | 'devicePixelRatio' | 'composeRegion' | 'deviceMemory'>;
  readonly _imageFile: FileRef | undefined;
  readonly _uiImage: DisplayImage | undefined;
  readonly _touchPosition: Point | undefined;
  readonly _magnifierSize: number;
  /** The reading strip's box while the loupe is the strip. */
  readonly _loupeBox?: Size;
  readonly _magnification: number;
  readonly _displayScale: number;
  readonly _isFullDetail: boolean;
  readonly _isAiFollowingLoupe: boolean;
  readonly _modelPath: string | undefined;
  readonly _imageEnhancer: EnhancerClient | undefined;
  _detailLayer: DetailLayer<LayerTile> | undefined;
  setState(change?: () => void): void;
}

/** What the loupe shows now, or undefined while it is not placed on a photo. */
export function loupeView(home: DetailLayerHost): LoupeView | undefined {
  if (!home._uiImage || !home._touchPosition) return undefined;
  const box = home._loupeBox;
  const ratio = home.services.devicePixelRatio();
  return {
    center: home._touchPosition,
    magnifierSize: home._magnifierSize,
    zoom: home._displayScale * home._magnification,
    devicePixels: box ? box.width * ratio : magnifierDevicePixels(home._magnifierSize, ratio),
    ...(box && { box }),
  };
}

/** The tiles of the photo shown come from the worker, one request each, with the photo's bytes read once. */
function tileSource(home: DetailLayerHost, file: FileRef): TileSource<LayerTile> {
  let bytes: Promise<Uint8Array> | undefined;
  return {
    async enhanceTile(tile) {
      const enhancer = home._imageEnhancer;
      const modelPath = home._modelPath;
      if (!enhancer || !modelPath) throw new Error('Model is not ready');
      bytes ??= file.readBytes().catch((error: unknown) => {
        bytes = undefined;
        throw error;
      });
      const pixels = await enhancer.enhanceTile({ kind: 'tile', imageBytes: await bytes, ...tile }, modelPath);
      if (!pixels) throw new Error('the worker made no picture of the tile');
      return home.services.decodeTile(pixels);
    },
  };
}

/** The detail layer of the photo shown, made on first use; undefined without a photo. */
export function detailLayerOf(home: DetailLayerHost): DetailLayer<LayerTile> | undefined {
  if (home._detailLayer) return home._detailLayer;
  const { _imageFile: file, _uiImage: photo } = home;
  if (!file || !photo) return undefined;
  const { timers, log } = home.services;
  // In the background as on a tap, print too small for the model is left as the photo has it.
  const followsHere = () => measurePrintUnderLoupe(home).kind !== 'decline';
  const budgetBytes = layerBudgetFor(home.services.deviceMemory());
  home._detailLayer = new DetailLayer(photo, tileSource(home, file), {
    timers,
    log,
    onChange: () => home.setState(),
    followsHere,
    budgetBytes,
  });
  return home._detailLayer;
}

/** Releases the layer and its tiles: for a new photo, with full detail switched off, and at the end. */
export function dropDetailLayer(home: DetailLayerHost): void {
  home._detailLayer?.dispose();
  home._detailLayer = undefined;
}

/**
 * Tells the layer where the loupe is and whether it follows it; run after
 * every state change and layout, as moves, zooms, size changes and a turned
 * phone all move the loupe over the photo. With following on, a layer is made
 * as soon as there is a loupe and a model to fill it.
 */
export function syncDetailLayer(home: DetailLayerHost): void {
  if (!home._isFullDetail) {
    if (home._detailLayer) dropDetailLayer(home);
    return;
  }
  const view = loupeView(home);
  const following = home._isAiFollowingLoupe && home._modelPath !== undefined && home._imageEnhancer !== undefined;
  const layer = following && view ? detailLayerOf(home) : home._detailLayer;
  if (!layer) return;
  if (view) layer.moveTo(view);
  layer.setFollowing(following);
}
