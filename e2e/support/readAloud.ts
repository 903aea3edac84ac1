// Helpers for reading the text under the loupe aloud: a photo with print made
// in the page, the speech calls the page makes, and the loupe placed by touch or mouse.
import { expect, type Page } from '@playwright/test';
import { holdAndDrag, photoViewGeometry } from './app';
import { Touchscreen } from './touch';
import { drawPrint, type PrintLayout } from './printedText';

export const READ_ALOUD = 'Read text aloud';
export const NO_TEXT_FOUND = 'No text found here.';
export const DOWNLOADING = 'Downloading text reader';

export interface PrintedPhoto {
  readonly width: number;
  readonly height: number;
  /** Centre of the printed lines, in photo pixels. */
  readonly print: { x: number; y: number };
  /** Centre of the patch of noise, in photo pixels. */
  readonly noise: { x: number; y: number };
  readonly bytes: Buffer;
}

/** A large photo, and a small one that the photo view shows at one logical pixel per photo pixel. */
const LAYOUTS = {
  large: { width: 1600, height: 1200, print: { x: 420, y: 600 }, noise: { x: 1250, y: 600 }, font: 40, line: 56, label: { width: 460, height: 300 } },
  small: { width: 600, height: 400, print: { x: 150, y: 200 }, noise: { x: 450, y: 200 }, font: 30, line: 42, label: { width: 200, height: 110 } },
};

export type PrintedPhotoLayout = (typeof LAYOUTS)[keyof typeof LAYOUTS] & { lines: readonly string[] };

/** The layout of a printed photo of that size, with the lines given. */
export function printedPhotoLayout(lines: readonly string[], size: keyof typeof LAYOUTS = 'large'): PrintedPhotoLayout {
  return { ...LAYOUTS[size], lines };
}

/**
 * Draws, in the page, a PNG with dark print on a light label on the left and
 * a patch of coloured noise on the right; returns its bytes in base64.
 */
export async function drawPrintedPhoto({ width, height, lines, print, noise, font, line, label }: PrintedPhotoLayout): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#8a7f70';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f4f1ea';
  ctx.fillRect(print.x - label.width / 2, print.y - label.height / 2, label.width, label.height);
  ctx.fillStyle = '#151515';
  ctx.font = `bold ${font}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  lines.forEach((text, i) => ctx.fillText(text, print.x, print.y + (i - (lines.length - 1) / 2) * line));
  // Noise from a fixed seed, so every run reads the same pixels.
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 256;
  const side = Math.min(500, height - 100);
  const patch = ctx.createImageData(side, side);
  for (let i = 0; i < patch.data.length; i += 4) {
    patch.data[i] = random();
    patch.data[i + 1] = random();
    patch.data[i + 2] = random();
    patch.data[i + 3] = 255;
  }
  ctx.putImageData(patch, noise.x - side / 2, noise.y - side / 2);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A printed photo drawn in the page (see `drawPrintedPhoto`). */
export async function printedPhoto(page: Page, lines: readonly string[], size: keyof typeof LAYOUTS = 'large'): Promise<PrintedPhoto> {
  const layout = printedPhotoLayout(lines, size);
  const { width, height, print, noise } = layout;
  const base64 = await page.evaluate(drawPrintedPhoto, layout);
  return { width, height, print, noise, bytes: Buffer.from(base64, 'base64') };
}

interface SpeechRecord {
  spoken: { text: string; lang: string }[];
  cancels: number;
  speaking: boolean;
}

/**
 * Stands in for the speech engine, which headless browsers lack: records the
 * page's calls of speechSynthesis.speak (text and language) and cancel; an
 * utterance lasts until it is cancelled, which ends it as browsers do.
 * Runs in the page.
 */
export function standInForSpeech() {
  const record = { spoken: [] as { text: string; lang: string }[], cancels: 0, speaking: false };
  (window as unknown as { __speech: typeof record }).__speech = record;
  let current: SpeechSynthesisUtterance | undefined;
  speechSynthesis.speak = (utterance) => {
    record.spoken.push({ text: utterance.text, lang: utterance.lang });
    record.speaking = true;
    current = utterance;
  };
  speechSynthesis.cancel = () => {
    record.cancels++;
    record.speaking = false;
    const ended = current;
    current = undefined;
    ended?.onerror?.call(ended, new SpeechSynthesisErrorEvent('error', { utterance: ended, error: 'canceled' }));
  };
}

/** What the speech stand-in has recorded so far. Runs in the page. */
export function speechRecord(): SpeechRecord {
  return (window as unknown as { __speech: SpeechRecord }).__speech;
}

/** Puts the speech stand-in into every page from now on; returns the reader of its record. */
export async function watchSpeech(page: Page) {
  await page.addInitScript(standInForSpeech);
  return () => page.evaluate(speechRecord);
}

/** Notes in the page whether the first use's download bar shows from now on; returns the check. */
export async function watchDownloadBar(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate((label) => {
    const seen = () => document.querySelector(`[role="progressbar"][aria-label="${label}"]`) !== null;
    const observer = new MutationObserver(() => {
      if (seen()) document.body.dataset.ocrDownloadSeen = 'yes';
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, DOWNLOADING);
  return () => page.evaluate(() => document.body.dataset.ocrDownloadSeen === 'yes');
}

/**
 * Places the loupe on the photo point `at` as a user does: a held touch and a
 * drag on a touch screen, the mouse elsewhere.
 */
export async function placeLoupeAt(page: Page, photo: { width: number; height: number }, at: { x: number; y: number }, touch: boolean) {
  const { pageAt } = await photoViewGeometry(page, photo.width, photo.height);
  const start = pageAt({ x: photo.width / 2, y: photo.height / 2 });
  const target = pageAt(at);
  if (touch) {
    const screen = await Touchscreen.of(page);
    await screen.start([{ ...start, id: 1 }]);
    await page.waitForTimeout(600);
    for (let i = 1; i <= 6; i++) {
      await screen.move([{ x: start.x + ((target.x - start.x) * i) / 6, y: start.y + ((target.y - start.y) * i) / 6, id: 1 }]);
    }
    await screen.end();
    // Chromium drops a tap that follows the end of a drag at once; a finger takes longer to reach the next button.
    await page.waitForTimeout(500);
  } else {
    await holdAndDrag(page, start, target);
  }
  await expect(page.getByTestId('magnifier')).toBeVisible();
}

/** Taps a button: a touch on a touch screen, a click elsewhere. */
export async function tap(page: Page, name: string, touch: boolean) {
  const button = page.getByRole('button', { name, exact: true });
  if (!touch) return button.click();
  // The touch start and end go back to back, as from a quick finger, at the button's place even when a layer covers it.
  await button.tap({ force: true });
}

/** Share of the expected words found in the text, compared without case. */
export function wordsFound(expected: readonly string[], text: string): number {
  const found = new Set(text.toUpperCase().split(/[^\p{L}\p{N}]+/u));
  return expected.filter((word) => found.has(word.toUpperCase())).length / expected.length;
}

export interface PrintedWord {
  readonly text: string;
  /** The word's line, from 0 at the top. */
  readonly line: number;
  /** Its columns in photo pixels. */
  readonly left: number;
  readonly right: number;
}

export interface PrintedPage {
  readonly width: number;
  readonly height: number;
  /** The photo row through the middle of each line. */
  readonly lineRows: readonly number[];
  readonly words: readonly PrintedWord[];
  readonly bytes: Buffer;
}

/** A leaflet's ten lines, for `printedPage`; the fifth (index 4) is its dosage line. */
export const LEAFLET_PAGE = [
  'KEEP THIS LEAFLET YOU MAY NEED TO READ IT AGAIN',
  'ASK YOUR DOCTOR OR PHARMACIST FOR MORE ADVICE',
  'THIS MEDICINE HAS BEEN PRESCRIBED FOR YOU ONLY',
  'SWALLOW THE TABLETS WHOLE WITH A GLASS OF WATER',
  'TAKE ONE TABLET EVERY FOUR TO SIX HOURS AS NEEDED',
  'NEVER GIVE MORE THAN FOUR DOSES IN ANY DAY',
  'STORE BELOW TWENTY FIVE DEGREES IN A DRY PLACE',
  'KEEP OUT OF THE SIGHT AND REACH OF CHILDREN',
  'TELL YOUR DOCTOR IF YOU FEEL UNWELL AFTER USE',
  'CONTAINS LACTOSE SUGAR AND MAIZE STARCH',
];

/** A page of 1600 × 1200 pixels with lines of print across it, 100 pixels apart from row 150, and where each word lies. */
export async function printedPage(page: Page, lines: readonly string[]): Promise<PrintedPage> {
  const width = 1600;
  const height = 1200;
  const lineRows = lines.map((_, i) => 150 + 100 * i);
  const { base64, words } = await page.evaluate(
    async ({ width, height, lines, lineRows }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#f7f5ef';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#141414';
      ctx.font = 'bold 44px sans-serif';
      ctx.textBaseline = 'middle';
      const words: { text: string; line: number; left: number; right: number }[] = [];
      lines.forEach((text, line) => {
        let x = 100;
        for (const word of text.split(' ')) {
          const w = ctx.measureText(word).width;
          ctx.fillText(word, x, lineRows[line]);
          words.push({ text: word, line, left: x, right: x + w });
          x += w + ctx.measureText(' ').width;
        }
      });
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { base64: btoa(binary), words };
    },
    { width, height, lines, lineRows },
  );
  return { width, height, lineRows, words, bytes: Buffer.from(base64, 'base64') };
}

/** The photo pixel under the loupe's centre, from where the loupe is drawn (away from the view's top and bottom). */
export async function loupeCenter(page: Page, photo: { width: number; height: number }) {
  const { photoAt } = await photoViewGeometry(page, photo.width, photo.height);
  const box = (await page.getByTestId('magnifier').boundingBox())!;
  return photoAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** The loupe's source square in photo pixels, at the default size and magnification. */
export async function loupeSquare(page: Page, photo: { width: number; height: number }) {
  const { fit } = await photoViewGeometry(page, photo.width, photo.height);
  const center = await loupeCenter(page, photo);
  const half = 124 / (fit.scale * 1.2);
  return { left: center.x - half, top: center.y - half, right: center.x + half, bottom: center.y + half };
}

/** A camera-like JPEG of print drawn in the page (see `drawPrint`), and where its lines lie. */
export async function printedText(page: Page, layout: PrintLayout) {
  const { base64, lines } = await page.evaluate(drawPrint, layout);
  return { width: layout.width, height: layout.height, lines, bytes: Buffer.from(base64, 'base64') };
}

/** The words of the sheet's text, without what only a screen reader is told. */
export const shownWords = (text: string) => text.replace(/\(unclear\)/g, '').split(/\s+/).filter(Boolean);

/** The words spoken; a pause is spoken as a comma between them. */
export const spokenWords = (text: string) => text.split(/,?\s+/).filter(Boolean);
