// The print corpus page: draws a photo of print (a scene at one print size),
// JPEG-encodes and decodes it as a camera's photo would be, and paints the
// square loupe over its centre as the app does at each zoom: smoothly and by
// nearest neighbour, or with and without the photo's detail layer, its tiles
// made by the real model on the app's enhancement worker. Returns the loupe
// pictures and the words they show whole.
import { bytesToBinaryString } from '../src/acquire/binaryString';
import { BitmapImage, type DisplayImage } from '../src/platform/displayImage';
import { heldFileRef } from '../src/platform/fileSystem';
import { fetchAssetStore } from '../src/platform/assetStore';
import { browserFileSystem } from '../src/platform/chooseFileSystem';
import { startStorageWorker } from '../src/platform/startStorageWorker';
import { browserTimers } from '../src/platform/timers';
import { layoutPhotoView, type PhotoViewInputs } from '../src/magnifier/photoViewLayout';
import { paintMagnifier } from '../src/magnifier/paintPhotoView';
import { fitPhoto, sourceSquare, type Point, type Rect, type Size } from '../src/magnifier/geometry';
import { ImageEnhancer } from '../src/enhance/imageEnhancer';
import { enhancerWorkerFactory } from '../src/enhance/startEnhancerWorker';
import { ModelManager } from '../src/enhance/model/modelManager';
import { decodeTileImage } from '../src/enhance/layer/tileImage';
import { composeRegionRgb } from '../src/enhance/layer/composeRegion';
import { sourceRegion } from '../src/enhance/pipeline/cropRegion';
import { printGuardDecision } from '../src/enhance/guard/printGuard';
import { detailLayerOf, dropDetailLayer, loupeView, type DetailLayerHost } from '../src/home/detailLayer';

export type Scene = 'document' | 'label' | 'sign';

export interface PrintCase {
  scene: Scene;
  width: number;
  height: number;
  /** Text height in photo pixels. */
  fontSize: number;
  /** When set, the font is sized so that its x-height is this many photo pixels instead. */
  xHeight?: number;
  view: Size;
  pixelRatio: number;
  magnifierSize: number;
  magnifications: number[];
  seed: number;
}

export interface LoupePicture {
  magnification: number;
  /** The print guard declines AI Effect here: the app would show the plain loupe instead of this enhanced picture. */
  declined?: boolean;
  smooth: boolean;
  /** Painted over the detail layer with every tile under the loupe enhanced. */
  enhanced: boolean;
  pngBase64: string;
  /** The words whose boxes lie wholly inside the loupe's source square, in reading order. */
  words: string[];
}

const VOCABULARY = (
  'take one tablet twice daily with water store below room temperature keep out of reach of children ' +
  'the quick brown fox jumps over lazy dog before noon each morning read these instructions carefully ' +
  'contains sugar salt milk flour eggs may contain traces nuts best before date shown on the pack ' +
  'open here close after use warning hot surface do not touch platform train departs every hour from ' +
  'station north gate ticket office customer service please ask staff for help information desk'
).split(' ');

interface PlacedWord {
  text: string;
  box: Rect;
}

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

const SCENES: Record<Scene, { ground: string; ink: string; font: (size: number) => string; card?: string }> = {
  // Black serif print on white paper.
  document: { ground: '#f4f2ec', ink: '#161616', font: (size) => `${size}px serif` },
  // Bold dark print on a cream card over a textured surface.
  label: { ground: '#8c7a64', card: '#efe9d8', ink: '#2a2018', font: (size) => `bold ${size}px sans-serif` },
  // White print on a dark green board.
  sign: { ground: '#1f4d36', ink: '#f2f2f2', font: (size) => `bold ${size}px sans-serif` },
};

/** Fills the photo with lines of words; returns where each word sits. */
function drawScene(ctx: OffscreenCanvasRenderingContext2D, c: PrintCase): PlacedWord[] {
  const scene = SCENES[c.scene];
  const next = random(c.seed);
  ctx.fillStyle = scene.ground;
  ctx.fillRect(0, 0, c.width, c.height);
  if (scene.card) {
    // Texture under the card, then the card over most of the photo.
    for (let y = 0; y < c.height; y += 24) {
      for (let x = 0; x < c.width; x += 24) {
        const shade = 110 + Math.floor(next() * 50);
        ctx.fillStyle = `rgb(${shade},${shade - 14},${shade - 30})`;
        ctx.fillRect(x, y, 24, 24);
      }
    }
    ctx.fillStyle = scene.card;
    ctx.fillRect(c.width * 0.04, c.height * 0.04, c.width * 0.92, c.height * 0.92);
  }
  ctx.fillStyle = scene.ink;
  ctx.font = scene.font(100);
  const fontSize = c.xHeight ? (100 * c.xHeight) / ctx.measureText('x').actualBoundingBoxAscent : c.fontSize;
  ctx.font = scene.font(fontSize);
  ctx.textBaseline = 'alphabetic';
  const placed: PlacedWord[] = [];
  const margin = c.width * 0.06;
  const space = ctx.measureText(' ').width;
  for (let baseline = c.height * 0.06 + fontSize; baseline < c.height * 0.94; baseline += fontSize * 1.5) {
    let x = margin;
    for (;;) {
      const text = VOCABULARY[Math.floor(next() * VOCABULARY.length)];
      const m = ctx.measureText(text);
      if (x + m.width > c.width - margin) break;
      ctx.fillText(text, x, baseline);
      placed.push({ text, box: { left: x, top: baseline - m.actualBoundingBoxAscent, right: x + m.width, bottom: baseline + m.actualBoundingBoxDescent } });
      x += m.width + space;
    }
  }
  return placed;
}

async function toBase64(blob: Blob): Promise<string> {
  return btoa(bytesToBinaryString(new Uint8Array(await blob.arrayBuffer())));
}

interface PrintPhoto {
  photo: BitmapImage;
  jpeg: Uint8Array;
  placed: PlacedWord[];
}

/** The scene drawn, then JPEG-encoded and decoded as a camera's photo would be. */
async function printPhoto(c: PrintCase): Promise<PrintPhoto> {
  const canvas = new OffscreenCanvas(c.width, c.height);
  const placed = drawScene(canvas.getContext('2d')!, c);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { photo: new BitmapImage(await createImageBitmap(jpeg)), jpeg: new Uint8Array(await jpeg.arrayBuffer()), placed };
}

const centreOf = (c: PrintCase): Point => ({ x: c.width / 2, y: c.height / 2 });

/** The square loupe over the photo's centre, painted as the app paints it, into the loupe's device pixels. */
async function paintLoupe(c: PrintCase, inputs: PhotoViewInputs): Promise<string> {
  const pixels = Math.round(2 * c.magnifierSize * c.pixelRatio);
  const loupe = new OffscreenCanvas(pixels, pixels).getContext('2d')!;
  loupe.setTransform(pixels / (2 * c.magnifierSize), 0, 0, pixels / (2 * c.magnifierSize), 0, 0);
  paintMagnifier(loupe, layoutPhotoView(c.view, inputs, 0xff212121).magnifier!);
  return toBase64(await loupe.canvas.convertToBlob({ type: 'image/png' }));
}

function loupeInputs(c: PrintCase, photo: DisplayImage, magnification: number): PhotoViewInputs {
  return {
    _uiImage: photo,
    _imageFile: {},
    _enhancedUiImage: undefined,
    _touchPosition: centreOf(c),
    _magnifierSize: c.magnifierSize,
    _isRoundMagnifier: false,
    _magnification: magnification,
    _colourFilter: 'normal',
    _isSmoothMagnifier: true,
    _comparedResult: undefined,
    _detailLayer: undefined,
    _isFullDetail: false,
    _isLoupeLifted: false,
  };
}

/** The words whose boxes lie wholly inside the loupe's source square (less a 1 % margin), in reading order. */
function wordsInside(c: PrintCase, placed: PlacedWord[], magnification: number): string[] {
  const square = sourceSquare(centreOf(c), c.magnifierSize, fitPhoto(c.view, c.width, c.height).scale * magnification);
  const inset = 0.01 * (square.right - square.left);
  return placed
    .filter(({ box }) => box.left >= square.left + inset && box.right <= square.right - inset && box.top >= square.top + inset && box.bottom <= square.bottom - inset)
    .map((w) => w.text);
}

/** The loupe sampled smoothly and by nearest neighbour, at each zoom. */
async function loupePictures(c: PrintCase): Promise<LoupePicture[]> {
  const { photo, placed } = await printPhoto(c);
  const pictures: LoupePicture[] = [];
  for (const magnification of c.magnifications) {
    const words = wordsInside(c, placed, magnification);
    for (const smooth of [true, false]) {
      const inputs = { ...loupeInputs(c, photo, magnification), _isSmoothMagnifier: smooth };
      pictures.push({ magnification, smooth, enhanced: false, pngBase64: await paintLoupe(c, inputs), words });
    }
  }
  photo.close();
  return pictures;
}

/** The app's enhancement worker on the model file, started once for the page. */
let enhancer: Promise<{ client: ImageEnhancer; modelPath: string }> | undefined;

function startEnhancer() {
  enhancer ??= (async () => {
    const log = (line: string) => console.log(line);
    const fileSystem = browserFileSystem('bench-print', startStorageWorker, () => {}, log);
    const modelPath = await ModelManager.getModelPath({ fileSystem, assets: fetchAssetStore(location.origin + '/'), log });
    const client = new ImageEnhancer(enhancerWorkerFactory(fileSystem), fileSystem, log);
    await client.initialize(modelPath);
    return { client, modelPath };
  })();
  return enhancer;
}

/**
 * The loupe at each zoom (smoothly sampled, as the app starts) without and
 * with the detail layer: the layer is made as the home state makes it, on a
 * fresh layer per zoom, and every tile under the loupe is enhanced before the
 * paint. Where the print guard declines AI Effect over the photo's pixels,
 * the enhanced picture is made all the same, to measure what the guard keeps
 * off the screen, and marked declined. Also the tiles each zoom took.
 */
async function layerPictures(c: PrintCase): Promise<{ pictures: LoupePicture[]; tiles: number[] }> {
  const { client, modelPath } = await startEnhancer();
  const { photo, jpeg, placed } = await printPhoto(c);
  const fit = fitPhoto(c.view, c.width, c.height);
  const home: DetailLayerHost & { _magnification: number } = {
    services: {
      timers: browserTimers,
      log: (line) => console.log(line),
      decodeTile: decodeTileImage,
      devicePixelRatio: () => c.pixelRatio,
      composeRegion: composeRegionRgb,
      deviceMemory: () => undefined,
    },
    _imageFile: heldFileRef(`print-${c.seed}.jpg`, jpeg),
    _uiImage: photo,
    _touchPosition: centreOf(c),
    _magnifierSize: c.magnifierSize,
    _magnification: 1,
    _displayScale: fit.scale,
    _isFullDetail: true,
    _isAiFollowingLoupe: false,
    _modelPath: modelPath,
    _imageEnhancer: client,
    _detailLayer: undefined,
    setState: (change) => change?.(),
  };
  const pictures: LoupePicture[] = [];
  const tiles: number[] = [];
  try {
    for (const magnification of c.magnifications) {
      home._magnification = magnification;
      const words = wordsInside(c, placed, magnification);
      const plain = loupeInputs(c, photo, magnification);
      const region = sourceRegion({ center: centreOf(c), imageWidth: c.width, imageHeight: c.height, magnifierSize: c.magnifierSize, zoom: fit.scale * magnification });
      const source = { left: region.x, top: region.y, right: region.x + region.width, bottom: region.y + region.height };
      const declined = printGuardDecision(() => composeRegionRgb(photo, undefined, source, region.width, region.height)).kind === 'decline';
      const layer = detailLayerOf(home)!;
      layer.moveTo(loupeView(home)!);
      const outcome = await layer.enhanceUnderLoupe();
      if (outcome.kind !== 'done' || outcome.failed > 0) throw new Error(`The layer's tiles were not all made: ${JSON.stringify(outcome)}`);
      tiles.push(layer.tilesUnderLoupe().length);
      pictures.push({ magnification, smooth: true, enhanced: false, pngBase64: await paintLoupe(c, plain), words });
      const ai = { ...plain, _detailLayer: layer, _isFullDetail: true };
      pictures.push({ magnification, smooth: true, enhanced: true, declined, pngBase64: await paintLoupe(c, ai), words });
      dropDetailLayer(home);
    }
  } finally {
    dropDetailLayer(home);
    photo.close();
  }
  return { pictures, tiles };
}

const bench = { loupePictures, layerPictures };
export type PrintBench = typeof bench;
(window as unknown as { printBench: PrintBench }).printBench = bench;
document.title = 'print ready';
