// The reading-truth benchmark's page: draws a camera-like photo of print, reads the lines around the loupe
// as the app does, and hands back the lines, the block the recogniser was given and the time taken.
import { sourceSquare } from '../src/magnifier/geometry';
import { BitmapImage } from '../src/platform/displayImage';
import { blockCanvas } from '../src/readaloud/blockPicture';
import type { BlockPreparer } from '../src/readaloud/blockPreparation';
import { blockPreparerWorker } from '../src/readaloud/blockPreparerWorker';
import { readLinesAround } from '../src/readaloud/blockReading';
import { measurePrint } from '../src/readaloud/printMeasure';
import { measuredCrop } from '../src/readaloud/textBlock';
import { photoPixels } from '../src/readaloud/photoPixels';
import type { RecognisedLine } from '../src/readaloud/recognisedText';
import { tesseractTextReader } from '../src/readaloud/tesseractTextReader';
import type { TextReader } from '../src/readaloud/textReader';
import { drawPrint, type PrintLayout } from '../e2e/support/printedText';
import type { TruthCase, TruthResult } from './readingTruthProtocol';

const reader = tesseractTextReader(new URL('/', location.href).href);

const preparer = blockPreparerWorker();
let lastBlock: Blob | undefined;
let lastScale = 1;
const recordingPreparer: BlockPreparer = {
  async prepare(source, size, loupe) {
    const block = await preparer.prepare(source, size, loupe);
    lastBlock = block?.picture;
    lastScale = block?.scale ?? 1;
    return block;
  },
  dispose: () => preparer.dispose(),
};

// The page's tasks longer than 50 ms, as the browser reports them.
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: false });
let lastRecognised: RecognisedLine[] = [];
const recordingReader: TextReader = {
  async read(picture, onDownload) {
    lastRecognised = await reader.read(picture, onDownload);
    return lastRecognised;
  },
  dispose: () => reader.dispose(),
};

const photos = new Map<string, Promise<{ photo: BitmapImage; lines: Awaited<ReturnType<typeof drawPrint>>['lines'] }>>();

async function photoOf(layout: PrintLayout) {
  const key = JSON.stringify(layout);
  if (!photos.has(key)) {
    photos.clear();
    photos.set(
      key,
      (async () => {
        const { base64, lines } = await drawPrint(layout);
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        // Drawn once, as the loupe has drawn the photo before a reading: its first drawing decodes it.
        new OffscreenCanvas(1, 1).getContext('2d')!.drawImage(bitmap, 0, 0);
        return { photo: new BitmapImage(bitmap), lines };
      })(),
    );
  }
  return photos.get(key)!;
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function readTruth({ layout, line, along, zoom, magnifierSize }: TruthCase): Promise<TruthResult> {
  const { photo, lines } = await photoOf(layout);
  const { start, end } = lines[line];
  const center = { x: start.x + (end.x - start.x) * along, y: start.y + (end.y - start.y) * along };
  lastBlock = undefined;
  lastRecognised = [];
  const started = performance.now();
  const reading = readLinesAround(photoPixels(photo), layout, sourceSquare(center, magnifierSize, zoom), {
    reader: recordingReader,
    preparer: recordingPreparer,
    onDownload: () => {},
  });
  const syncMs = performance.now() - started;
  const read = await reading;
  const ms = performance.now() - started;
  // The reports come after the tasks; a frame's wait lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const during = longTasks.filter((t) => t.startTime + t.duration > started && t.startTime < started + ms);
  longTasks.length = 0;
  // For the log only, measured once the reading is done: the print's size under the loupe.
  const sample = blockCanvas.rgba(photoPixels(photo), measuredCrop(sourceSquare(center, magnifierSize, zoom)));
  const letters = measurePrint(sample.data, sample.width, sample.height)?.capitals;
  return {
    lines: read.lines.map((l) => l.words.map((w, i) => (i > 0 ? (w.gapBefore ? '  ' : ' ') : '') + w.text).join('')),
    recognised: lastRecognised.map((l) => l.words.map((w) => `${w.text}(${Math.round(w.confidence)})`).join(' ')),
    block: lastBlock ? await base64Of(lastBlock) : '',
    scale: lastScale,
    letters,
    ms,
    syncMs,
    longestTaskMs: Math.max(0, ...during.map((t) => t.duration)),
  };
}

(window as unknown as { readTruth: typeof readTruth }).readTruth = readTruth;
