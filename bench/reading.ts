// The read-aloud benchmark's page: draws a leaflet, a menu and a receipt at 12 MP and reads one line of each
// at a time, as the app does (whole lines, the band around the loupe) and as it did (the loupe's square alone).
import { intersect, sourceSquare, type Point } from '../src/magnifier/geometry';
import { BitmapImage } from '../src/platform/displayImage';
import { blockPreparerWorker } from '../src/readaloud/blockPreparerWorker';
import { readLinesAround } from '../src/readaloud/blockReading';
import { photoPixels } from '../src/readaloud/photoPixels';
import { tesseractTextReader } from '../src/readaloud/tesseractTextReader';
import type { ReadingCase, ReadingResult, SceneName } from './readingProtocol';

const PHOTO = { width: 4000, height: 3000 };
/** How the app read before: the loupe's square at 4 recogniser pixels per logical pixel of the loupe. */
const OCR_PIXELS_PER_LOGICAL_PIXEL = 4;

interface LoupeView {
  readonly center: Point;
  readonly magnifierSize: number;
  readonly zoom: number;
}
const reader = tesseractTextReader(new URL('/', location.href).href);
const preparer = blockPreparerWorker();

interface Scene {
  readonly photo: BitmapImage;
  /** Each line's text and the photo row through its middle. */
  readonly lines: readonly { readonly text: string; readonly row: number }[];
}

interface Layout {
  readonly font: string;
  readonly top: number;
  readonly spacing: number;
  /** Where each line's text starts, and where a figure at its end is right-aligned. */
  readonly left: number;
  readonly right: number;
  readonly ground: readonly [number, number, number, number];
}

const LAYOUTS: Record<SceneName, Layout> = {
  // A leaflet filling the photo: long lines of small print.
  leaflet: { font: '52px serif', top: 300, spacing: 84, left: 250, right: 3750, ground: [150, 150, 3700, 2700] },
  // A menu card in the middle: dishes, and their prices right-aligned a little way off.
  menu: { font: 'bold 60px sans-serif', top: 700, spacing: 120, left: 1000, right: 2900, ground: [850, 550, 2300, 1900] },
  // A till receipt: narrow, monospaced, items and sums.
  receipt: { font: '50px monospace', top: 500, spacing: 80, left: 1450, right: 2550, ground: [1350, 350, 1300, 2300] },
};

const TEXTS: Record<SceneName, readonly string[]> = {
  leaflet: [
    'Read all of this leaflet carefully before you start taking this medicine because it contains important information',
    'Keep this leaflet as you may need to read it again and ask your pharmacist if you need more advice',
    'Swallow the tablets whole with a glass of water and do not chew or crush them before you take them',
    'Adults and children over twelve years take one or two tablets every four to six hours as needed',
    'Do not take more than eight tablets in any twenty four hours and leave four hours between doses',
    'If you take more than you should talk to a doctor at once even if you feel well after taking them',
    'Store below twenty five degrees in the original package to protect from light and keep it dry',
    'Keep this medicine out of the sight and reach of children and do not use it after the expiry date',
  ],
  menu: [
    'Tomato soup with basil|5.50',
    'Grilled salmon fillet|14.90',
    'Roast chicken and leeks|12.80',
    'Mushroom risotto|11.20',
    'Beef burger with chips|13.50',
    'Apple pie and custard|6.40',
    'Lemon tart|5.90',
    'Pot of green tea|2.80',
  ],
  receipt: [
    'MILK 2L|1.45',
    'BREAD WHOLEMEAL|1.10',
    'BANANAS LOOSE|0.92',
    'CHEDDAR 400G|3.25',
    'COFFEE BEANS|4.80',
    'ORANGE JUICE|2.15',
    'SUBTOTAL|13.67',
    'CARD PAYMENT|13.67',
  ],
};

const scenes = new Map<SceneName, Promise<Scene>>();

async function drawScene(name: SceneName): Promise<Scene> {
  const layout = LAYOUTS[name];
  const canvas = new OffscreenCanvas(PHOTO.width, PHOTO.height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#6f6a60';
  ctx.fillRect(0, 0, PHOTO.width, PHOTO.height);
  ctx.fillStyle = '#f3f0e8';
  ctx.fillRect(...layout.ground);
  ctx.fillStyle = '#1b1b1b';
  ctx.font = layout.font;
  ctx.textBaseline = 'middle';
  const lines = TEXTS[name].map((text, i) => {
    const row = layout.top + i * layout.spacing;
    const [words, figure] = text.split('|');
    ctx.textAlign = 'left';
    ctx.fillText(words, layout.left, row);
    if (figure) {
      ctx.textAlign = 'right';
      ctx.fillText(figure, layout.right, row);
    }
    return { text: text.replace('|', ' '), row };
  });
  // Through a JPEG, as a phone's photo comes.
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return { photo: new BitmapImage(await createImageBitmap(jpeg)), lines };
}

/** Share of the line's words among the words read, compared without case and punctuation. */
function wordsRight(line: string, text: string): number {
  const words = (t: string) => t.toUpperCase().split(/[^\p{L}\p{N}.]+/u).filter(Boolean);
  const read = new Set(words(text));
  const expected = words(line);
  return expected.filter((w) => read.has(w)).length / expected.length;
}

/** As the app read before: the loupe's square on the photo, at 4 pixels per logical pixel, all its lines. */
async function readLoupeOnly(photo: BitmapImage, view: LoupeView): Promise<string> {
  const square = intersect(sourceSquare(view.center, view.magnifierSize, view.zoom), { left: 0, top: 0, right: PHOTO.width, bottom: PHOTO.height });
  const x = Math.floor(square.left);
  const y = Math.floor(square.top);
  const width = Math.ceil(square.right) - x;
  const height = Math.ceil(square.bottom) - y;
  const factor = OCR_PIXELS_PER_LOGICAL_PIXEL * view.zoom;
  const canvas = new OffscreenCanvas(Math.round(width * factor), Math.round(height * factor));
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(photo.bitmap, x, y, width, height, 0, 0, canvas.width, canvas.height);
  const lines = await reader.read(await canvas.convertToBlob({ type: 'image/png' }), () => {});
  return lines.map((line) => line.words.map((w) => w.text).join(' ')).join('\n');
}

async function readCase({ scene: name, line, x, zoom, magnifierSize }: ReadingCase): Promise<ReadingResult> {
  if (!scenes.has(name)) scenes.set(name, drawScene(name));
  const scene = await scenes.get(name)!;
  const center: Point = { x, y: scene.lines[line].row };
  const view: LoupeView = { center, magnifierSize, zoom };

  let started = performance.now();
  const loupeText = await readLoupeOnly(scene.photo, view);
  const loupeMs = performance.now() - started;

  started = performance.now();
  const square = sourceSquare(center, magnifierSize, zoom);
  const { lines } = await readLinesAround(photoPixels(scene.photo), PHOTO, square, { reader, preparer, onDownload: () => {} });
  // One block is recognised at once: its first line is ready with the rest.
  const firstLineMs = performance.now() - started;
  const shown = lines.map((line) => line.words.map((w) => w.text).join(' '));
  const wholeMs = performance.now() - started;
  const text = scene.lines[line].text;
  return {
    loupeOnly: { right: wordsRight(text, loupeText), ms: loupeMs, text: loupeText },
    whole: { right: wordsRight(text, shown.join('\n')), firstLineMs, ms: wholeMs, text: shown.join('\n') },
  };
}

(window as unknown as { readCase: typeof readCase }).readCase = readCase;
