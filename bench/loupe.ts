// The loupe benchmark's page: makes a large photo and times the painter's
// work for one drag step (layout, loupe paint, colour filter) on a real canvas,
// with the photo sampled smoothly or by nearest neighbour.
import { bytesToBinaryString } from '../src/acquire/binaryString';
import { BitmapImage } from '../src/platform/displayImage';
import { layoutPhotoView } from '../src/magnifier/photoViewLayout';
import { paintMagnifier, paintPhotoLayer } from '../src/magnifier/paintPhotoView';
import type { ColourFilter } from '../src/magnifier/colourFilters';
import { fitPhoto, readingStripBox, type Size } from '../src/magnifier/geometry';
import { DetailLayer } from '../src/enhance/layer/DetailLayer';
import { TILE_OUTPUT_SCALE, TILE_SIDE } from '../src/enhance/layer/tileGrid';
import { tilePixels } from '../src/enhance/layer/tilePixels';
import { decodeTileImage, type TileImage } from '../src/enhance/layer/tileImage';
import { browserTimers } from '../src/platform/timers';

const toBase64 = (bytes: Uint8Array) => btoa(bytesToBinaryString(bytes));

/** A JPEG of blocks with fine noise, so that it neither compresses nor samples like a flat drawing. */
async function makePhoto(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const block = 40;
  for (let by = 0; by * block < height; by++) {
    for (let bx = 0; bx * block < width; bx++) {
      context.fillStyle = `rgb(${(bx * 37 + by * 11) % 256},${(bx * 5 + by * 53) % 256},${(bx * 97 + by * 29 + 64) % 256})`;
      context.fillRect(bx * block, by * block, block, block);
    }
  }
  const strip = 500;
  let state = 12345;
  for (let y = 0; y < height; y += strip) {
    const pixels = context.getImageData(0, y, width, Math.min(strip, height - y));
    for (let i = 0; i < pixels.data.length; i++) {
      if (i % 4 === 3) continue;
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      pixels.data[i] += ((state >>> 24) % 13) - 6;
    }
    context.putImageData(pixels, 0, y);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

export interface PaintCase {
  photoBase64: string;
  view: Size;
  pixelRatio: number;
  magnifierSize: number;
  magnification: number;
  steps: number;
  filters: ColourFilter[];
  smooth: boolean;
  /** The loupe as the reading strip: the view's full width. */
  strip?: boolean;
}

export interface PaintSamples {
  /** Per filter: one drag step's layout and loupe paint, ms. */
  loupe: Record<string, number[]>;
  /** Per filter: the fitted photo painted for the view, ms (once per photo or filter change). */
  photo: Record<string, number[]>;
  /** The first step on a newly decoded photo, ms: smoothly, it makes the photo's reduced copies. */
  first: number;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Each step moves the loupe along a line across the photo and paints it as the
 * view does, into a device-pixel canvas on the page; a one-pixel read then makes
 * the canvas finish its drawing, with and without a filter alike.
 */
async function paints(c: PaintCase): Promise<PaintSamples> {
  const bytes = Uint8Array.from(atob(c.photoBase64), (ch) => ch.charCodeAt(0));
  const photo = new BitmapImage(await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' }));
  const box = c.strip ? readingStripBox(c.view, c.magnifierSize) : { width: 2 * c.magnifierSize, height: 2 * c.magnifierSize };
  const loupeCanvas = document.createElement('canvas');
  loupeCanvas.width = Math.round(box.width * c.pixelRatio);
  loupeCanvas.height = Math.round(box.height * c.pixelRatio);
  document.body.append(loupeCanvas);
  const loupe = loupeCanvas.getContext('2d')!;
  const photoCanvas = document.createElement('canvas');
  photoCanvas.width = Math.round(c.view.width * c.pixelRatio);
  photoCanvas.height = Math.round(c.view.height * c.pixelRatio);
  document.body.append(photoCanvas);
  const photoContext = photoCanvas.getContext('2d')!;
  const inputs = {
    _uiImage: photo,
    _imageFile: {},
    _enhancedUiImage: undefined,
    _touchPosition: { x: 0, y: 0 },
    _magnifierSize: c.magnifierSize,
    _isRoundMagnifier: true,
    _magnification: c.magnification,
    _colourFilter: 'normal' as ColourFilter,
    _isSmoothMagnifier: c.smooth,
    _comparedResult: undefined,
    _detailLayer: undefined,
    _isFullDetail: false,
    _isLoupeLifted: false,
    _isReadingStrip: c.strip === true,
  };
  const samples: PaintSamples = { loupe: {}, photo: {}, first: 0 };
  // Two rounds, so that each filter is timed warm and the order favours none.
  for (let round = 0; round < 2; round++) {
    for (const filter of c.filters) {
      inputs._colourFilter = filter;
      const times: number[] = [];
      for (let i = 0; i < c.steps; i++) {
        const f = (i + 0.5) / c.steps;
        inputs._touchPosition = { x: photo.width * (0.1 + 0.8 * f), y: photo.height * (0.3 + 0.4 * f) };
        await frame();
        const started = performance.now();
        const layout = layoutPhotoView(c.view, inputs, 0xff212121);
        loupe.setTransform(c.pixelRatio, 0, 0, c.pixelRatio, 0, 0);
        loupe.clearRect(0, 0, box.width, box.height);
        paintMagnifier(loupe, layout.magnifier!);
        loupe.getImageData(0, 0, 1, 1);
        times.push(performance.now() - started);
        if (round === 0 && filter === c.filters[0] && i === 0) samples.first = times[0];
      }
      if (round === 1) samples.loupe[filter] = times;

      const photoTimes: number[] = [];
      for (let i = 0; i < 3; i++) {
        await frame();
        const started = performance.now();
        photoContext.setTransform(c.pixelRatio, 0, 0, c.pixelRatio, 0, 0);
        paintPhotoLayer(photoContext, layoutPhotoView(c.view, inputs, 0xff212121), 0xff212121);
        photoContext.getImageData(0, 0, 1, 1);
        photoTimes.push(performance.now() - started);
      }
      if (round === 1) samples.photo[filter] = photoTimes;
    }
  }
  photo.close();
  loupeCanvas.remove();
  photoCanvas.remove();
  return samples;
}

export type LayerPaintCase = Omit<PaintCase, 'filters' | 'smooth'>;

export interface LayerPaintSamples {
  /** The loupe painted back over an enhanced place: layout, photo part and the layer's tiles, ms. */
  withLayer: number[];
  /** The same place without the layer, ms. */
  plain: number[];
  tiles: number;
}

/**
 * A return to an enhanced place: the layer's tiles under the loupe are made
 * (pictures of a fixed model output, cut as the worker's), the loupe goes
 * away and comes back, and the paint of its return is timed.
 */
async function layerPaints(c: LayerPaintCase): Promise<LayerPaintSamples> {
  const bytes = Uint8Array.from(atob(c.photoBase64), (ch) => ch.charCodeAt(0));
  const photo = new BitmapImage(await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' }));
  const outputSide = TILE_SIDE * TILE_OUTPUT_SCALE;
  const output = new Float32Array(outputSide * outputSide * 3).map((_, k) => ((k * 7919) % 1000) / 1000);
  const layer = new DetailLayer(
    photo,
    { enhanceTile: () => decodeTileImage(tilePixels(output)) },
    { timers: browserTimers, log: () => {}, onChange: () => {} },
  );
  const fit = fitPhoto(c.view, photo.width, photo.height);
  const zoom = fit.scale * c.magnification;
  const place = { x: photo.width / 2, y: photo.height / 2 };
  const away = { x: photo.width / 4, y: photo.height / 4 };
  const view = (center: { x: number; y: number }) => ({ center, magnifierSize: c.magnifierSize, zoom, devicePixels: 2 * c.magnifierSize * c.pixelRatio });
  layer.moveTo(view(place));
  await layer.enhanceUnderLoupe();
  const side = 2 * c.magnifierSize;
  const loupeCanvas = document.createElement('canvas');
  loupeCanvas.width = loupeCanvas.height = Math.round(side * c.pixelRatio);
  document.body.append(loupeCanvas);
  const loupe = loupeCanvas.getContext('2d')!;
  const inputs = {
    _uiImage: photo,
    _imageFile: {},
    _enhancedUiImage: undefined,
    _touchPosition: place,
    _magnifierSize: c.magnifierSize,
    _isRoundMagnifier: true,
    _magnification: c.magnification,
    _colourFilter: 'normal' as ColourFilter,
    // As the app starts: the photo under the tiles sampled smoothly.
    _isSmoothMagnifier: true,
    _comparedResult: undefined,
    _detailLayer: layer as DetailLayer<TileImage> | undefined,
    _isFullDetail: true,
    _isLoupeLifted: false,
  };
  const paintAt = async (center: { x: number; y: number }) => {
    inputs._touchPosition = center;
    layer.moveTo(view(center));
    await frame();
    const started = performance.now();
    paintMagnifier(loupe, layoutPhotoView(c.view, inputs, 0xff212121).magnifier!);
    loupe.getImageData(0, 0, 1, 1);
    return performance.now() - started;
  };
  loupe.setTransform(c.pixelRatio, 0, 0, c.pixelRatio, 0, 0);
  const samples: LayerPaintSamples = { withLayer: [], plain: [], tiles: layer.tilesUnderLoupe().length };
  for (let i = 0; i <= c.steps; i++) {
    for (const shown of [true, false]) {
      inputs._detailLayer = shown ? layer : undefined;
      await paintAt(away);
      const ms = await paintAt(place);
      if (i > 0) (shown ? samples.withLayer : samples.plain).push(ms);
    }
  }
  layer.dispose();
  photo.close();
  loupeCanvas.remove();
  return samples;
}

const bench = { makePhoto, paints, layerPaints };
export type LoupeBench = typeof bench;
(window as unknown as { loupeBench: LoupeBench }).loupeBench = bench;
document.title = 'loupe ready';
