import { intersect, rectHeight, type Rect, type Size } from '../magnifier/geometry';
import type { BlockCanvas } from './blockPicture';
import type { PhotoPixels } from './photoPixels';
import type { Box } from './recognisedText';
import { measurePrint, printColumns } from './printMeasure';
import { measuredCrop, textBlock, type PixelCrop } from './textBlock';

/** The block around the loupe as the recogniser gets it, and where it lies in the picture. */
export interface PreparedBlock {
  /** The block encoded for the recogniser. */
  readonly picture: Blob;
  /** The picture's pixels in it, before they were enlarged `scale` times and turned back by `turn` radians about their middle. */
  readonly crop: PixelCrop;
  readonly scale: number;
  readonly turn: number;
  /** The loupe's rows read, in the picture's pixels. */
  readonly loupe: Rect;
  /** Half the height of the loupe's rows read. */
  readonly loupeReach: number;
}

/** Measures the print around the loupe and draws the block for the recogniser. */
export interface BlockPreparer {
  /**
   * The block around `loupe` (the loupe's square in the picture's pixels, on
   * the picture) in a picture of that size; undefined where the loupe shows no
   * print. The pixels are taken before the block is encoded: a picture
   * released before then fails the preparing.
   */
  prepare(source: PhotoPixels, size: Size, loupe: Rect): Promise<PreparedBlock | undefined>;
  dispose(): void;
}

/** Lines turned less than this (radians, about 0.75°) are read as they are: the recogniser follows them. */
const LEVELLED_FROM = 0.013;

/**
 * The print under the loupe is measured; where there is none, there is no
 * block. Else the block of lines around the loupe, as far as its print goes on
 * to either side, enlarged where the print is small and levelled where it is turned.
 */
export async function prepareBlock(source: PhotoPixels, size: Size, loupe: Rect, canvas: BlockCanvas): Promise<PreparedBlock | undefined> {
  const onPicture = intersect(loupe, { left: 0, top: 0, right: size.width, bottom: size.height });
  const sample = canvas.rgba(source, measuredCrop(onPicture));
  const print = measurePrint(sample.data, sample.width, sample.height);
  if (print === undefined) return undefined;
  const block = textBlock(loupe, size, print.capitals);
  // The loupe's rows across the block: where the print around the loupe ends, the block ends too.
  const rows = {
    x: block.crop.x,
    y: Math.floor(block.loupe.top),
    width: block.crop.width,
    height: Math.max(1, Math.ceil(rectHeight(block.loupe))),
  };
  const band = canvas.rgba(source, rows);
  const loupeColumns = [Math.floor(onPicture.left) - rows.x, Math.ceil(onPicture.right) - rows.x] as const;
  const columns = printColumns(band.data, band.width, band.height, ...loupeColumns);
  const crop = { ...block.crop, x: block.crop.x + columns.left, width: columns.right - columns.left };
  // Turned lines are levelled for the recogniser, whose rows are level.
  const turn = Math.abs(print.turn) >= LEVELLED_FROM ? print.turn : 0;
  const picture = await canvas.encoded(source, crop, block.scale, turn);
  return { picture, crop, scale: block.scale, turn, loupe: block.loupe, loupeReach: block.loupeReach };
}

/** Prepares the block on the caller's thread, with `canvas`. */
export const preparedHere = (canvas: BlockCanvas): BlockPreparer => ({
  prepare: (source, size, loupe) => prepareBlock(source, size, loupe, canvas),
  dispose() {},
});

/**
 * The recogniser's pixels and the picture's: the crop enlarged `scale` times
 * and turned back by `turn` about its middle.
 */
export function readingPixels({ crop, scale, turn }: Pick<PreparedBlock, 'crop' | 'scale' | 'turn'>) {
  const cx = (crop.width * scale) / 2;
  const cy = (crop.height * scale) / 2;
  const [cos, sin] = [Math.cos(turn), Math.sin(turn)];
  return {
    toRead(x: number, y: number) {
      const [px, py] = [(x - crop.x) * scale - cx, (y - crop.y) * scale - cy];
      return { x: cx + px * cos + py * sin, y: cy - px * sin + py * cos };
    },
    fromRead(x: number, y: number) {
      const [qx, qy] = [x - cx, y - cy];
      return { x: crop.x + (cx + qx * cos - qy * sin) / scale, y: crop.y + (cy + qx * sin + qy * cos) / scale };
    },
  };
}

/** The loupe's rows read, in the recogniser's pixels: the box around them, turned as the picture was. */
export function loupeInReading(block: Pick<PreparedBlock, 'crop' | 'scale' | 'turn' | 'loupe'>): Box {
  const { toRead } = readingPixels(block);
  const { left, top, right, bottom } = block.loupe;
  const corners = [toRead(left, top), toRead(right, top), toRead(left, bottom), toRead(right, bottom)];
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}
