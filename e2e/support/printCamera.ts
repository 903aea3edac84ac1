// A camera that films print: a still of small dark print on light paper,
// drawn once in a browser and written as a Y4M clip that Chromium's fake
// camera plays in a loop (`--use-file-for-fake-video-capture`).
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';
import { readPng } from './photos';

export interface PrintClip {
  readonly width: number;
  readonly height: number;
  /** Frames per second the camera delivers. */
  readonly fps: number;
  readonly lines: readonly string[];
  /** Font size in frame pixels; the print sits in the frame's middle. */
  readonly font: number;
}

/**
 * Three short lines in 14 px bold capitals at the middle of a 3840 × 2160
 * frame: on a phone's covering view at 1× their capitals are about 3 logical
 * pixels high, too small to read; at 5× about 16.
 */
export const SMALL_PRINT: PrintClip = {
  width: 3840,
  height: 2160,
  fps: 10,
  lines: ['FRESH MILK', 'BEST BEFORE', 'KEEP COLD'],
  font: 14,
};

/** The clip's frame as a PNG, drawn in the page. */
function drawPrint({ width, height, lines, font }: PrintClip): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#e8e2d4';
  ctx.fillRect(0, 0, width, height);
  // A few dark marks far from the print, so a frame has more to it than the label.
  ctx.fillStyle = '#5a5248';
  for (let i = 0; i < 12; i++) ctx.fillRect((i * 331) % (width - 60), (i * 617) % (height - 60), 60, 60);
  ctx.fillStyle = '#141414';
  ctx.font = `bold ${font}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const line = 1.5 * font;
  lines.forEach((text, i) => ctx.fillText(text, width / 2, height / 2 + (i - (lines.length - 1) / 2) * line));
  return canvas.convertToBlob({ type: 'image/png' }).then(async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
}

/** Writes a grey Y4M clip of two frames of `luma` (full-range luminance, one byte a pixel). */
export function writeGreyY4m(path: string, width: number, height: number, fps: number, luma: Uint8Array): void {
  const chroma = Buffer.alloc(width * height / 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

/** Draws the clip's print and writes it to `path`. */
export async function writePrintClip(path: string, clip: PrintClip): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const png = readPng(Buffer.from(await page.evaluate(drawPrint, clip), 'base64'));
    const luma = new Uint8Array(clip.width * clip.height);
    for (let i = 0; i < luma.length; i++) {
      const p = i * 4;
      luma[i] = Math.round(0.299 * png.data[p] + 0.587 * png.data[p + 1] + 0.114 * png.data[p + 2]);
    }
    writeGreyY4m(path, clip.width, clip.height, clip.fps, luma);
  } finally {
    await browser.close();
  }
}

/** The text tesseract.js reads in a PNG (one block of lines), with the registry's English data shipped in node_modules. */
export async function recognisedText(png: Buffer): Promise<string> {
  const { createWorker, PSM } = await import('tesseract.js');
  const worker = await createWorker('eng', 1, {
    langPath: new URL('../../node_modules/@tesseract.js-data/eng/4.0.0_best_int', import.meta.url).pathname,
    cachePath: new URL('../../.tmp/tesseract-cache', import.meta.url).pathname,
    gzip: true,
  });
  try {
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
    return (await worker.recognize(png)).data.text;
  } finally {
    await worker.terminate();
  }
}
