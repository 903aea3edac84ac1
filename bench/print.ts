// The print corpus page: draws a photo of print (a scene at one print size),
// JPEG-encodes and decodes it as a camera's photo would be, and paints the
// square loupe over its centre as the app does, smoothly and by nearest
// neighbour, at each zoom. Returns the loupe pictures and the words they show whole.
import { bytesToBinaryString } from '../src/acquire/binaryString';
import { BitmapImage } from '../src/platform/displayImage';
import { layoutPhotoView } from '../src/magnifier/photoViewLayout';
import { paintMagnifier } from '../src/magnifier/paintPhotoView';
import { sourceSquare, type Rect, type Size } from '../src/magnifier/geometry';

export type Scene = 'document' | 'label' | 'sign';

export interface PrintCase {
  scene: Scene;
  width: number;
  height: number;
  /** Text height in photo pixels. */
  fontSize: number;
  view: Size;
  pixelRatio: number;
  magnifierSize: number;
  magnifications: number[];
  seed: number;
}

export interface LoupePicture {
  magnification: number;
  smooth: boolean;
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
  ctx.font = scene.font(c.fontSize);
  ctx.textBaseline = 'alphabetic';
  const placed: PlacedWord[] = [];
  const margin = c.width * 0.06;
  const space = ctx.measureText(' ').width;
  for (let baseline = c.height * 0.06 + c.fontSize; baseline < c.height * 0.94; baseline += c.fontSize * 1.5) {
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

async function loupePictures(c: PrintCase): Promise<LoupePicture[]> {
  const canvas = new OffscreenCanvas(c.width, c.height);
  const placed = drawScene(canvas.getContext('2d')!, c);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const photo = new BitmapImage(await createImageBitmap(jpeg));
  const centre = { x: c.width / 2, y: c.height / 2 };
  const pixels = Math.round(2 * c.magnifierSize * c.pixelRatio);
  const pictures: LoupePicture[] = [];
  for (const magnification of c.magnifications) {
    for (const smooth of [true, false]) {
      const layout = layoutPhotoView(
        c.view,
        {
          _uiImage: photo,
          _imageFile: {},
          _enhancedUiImage: undefined,
          _touchPosition: centre,
          _magnifierSize: c.magnifierSize,
          _isRoundMagnifier: false,
          _magnification: magnification,
          _colourFilter: 'normal',
          _isSmoothMagnifier: smooth,
          _comparedResult: undefined,
          _detailLayer: undefined,
          _isFullDetail: false,
        },
        0xff212121,
      );
      const loupe = new OffscreenCanvas(pixels, pixels).getContext('2d')!;
      loupe.setTransform(pixels / (2 * c.magnifierSize), 0, 0, pixels / (2 * c.magnifierSize), 0, 0);
      paintMagnifier(loupe, layout.magnifier!);
      const square = sourceSquare(centre, c.magnifierSize, layout.fit.scale * magnification);
      const inset = 0.01 * (square.right - square.left);
      const words = placed
        .filter(({ box }) => box.left >= square.left + inset && box.right <= square.right - inset && box.top >= square.top + inset && box.bottom <= square.bottom - inset)
        .map((w) => w.text);
      pictures.push({ magnification, smooth, pngBase64: await toBase64(await loupe.canvas.convertToBlob({ type: 'image/png' })), words });
    }
  }
  photo.close();
  return pictures;
}

const bench = { loupePictures };
export type PrintBench = typeof bench;
(window as unknown as { printBench: PrintBench }).printBench = bench;
document.title = 'print ready';
