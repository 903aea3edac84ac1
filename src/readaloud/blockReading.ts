import { intersect, rectHeight, rectWidth, type Rect, type Size } from '../magnifier/geometry';
import type { BlockCanvas } from './blockPicture';
import { measurePrint, printColumns } from './printMeasure';
import { pickLines } from './linePicking';
import type { PhotoPixels } from './photoPixels';
import type { DownloadListener } from './provisionOcrFiles';
import type { ShownLine } from './recognisedText';
import { measuredCrop, textBlock, type PixelCrop, type ReadRows } from './textBlock';
import type { TextReader } from './textReader';

/** What one reading found: the lines, their points in the picture's pixels, and the rows it covered. */
export interface LinesRead {
  readonly lines: readonly ShownLine[];
  readonly rows: ReadRows;
  /** Half the height of the loupe's rows read, for the next reading's place. */
  readonly loupeReach: number;
}

export interface LineReading {
  readonly reader: TextReader;
  readonly canvas: BlockCanvas;
  readonly onDownload: DownloadListener;
}

/**
 * Reads the lines of print around the loupe in any picture: `source` its own
 * pixels, `size` its size, `loupe` the loupe's square in its pixels. The print
 * under the loupe is measured first; where there is none, nothing is
 * recognised. Else the block of lines around the loupe, as far as its print
 * goes on to either side, is given to the recogniser whole, enlarged where the
 * print is small and levelled where it is turned, and the lines the loupe's
 * rows touch are picked from the recogniser's own layout. The pixels are
 * taken before this returns, so they may be released while it reads.
 */
export function readLinesAround(
  source: PhotoPixels,
  size: Size,
  loupe: Rect,
  { reader, canvas, onDownload }: LineReading,
): Promise<LinesRead> {
  const onPicture = intersect(loupe, { left: 0, top: 0, right: size.width, bottom: size.height });
  if (!(rectWidth(onPicture) > 0 && rectHeight(onPicture) > 0)) throw new Error('the loupe is off the picture');
  const center = { x: (loupe.left + loupe.right) / 2, y: (loupe.top + loupe.bottom) / 2 };
  const loupeRows = (reach: number) => ({
    top: Math.max(onPicture.top, center.y - reach),
    bottom: Math.min(onPicture.bottom, center.y + reach),
  });
  const nothing = (reach: number): LinesRead => ({ lines: [], rows: loupeRows(reach), loupeReach: reach });

  const sample = canvas.rgba(source, measuredCrop(onPicture));
  const print = measurePrint(sample.data, sample.width, sample.height);
  if (print === undefined) return Promise.resolve(nothing(rectHeight(loupe) / 2));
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
  const picture = canvas.encoded(source, crop, block.scale, turn);

  return (async () => {
    const recognised = await reader.read(await picture, onDownload);
    const { toRead, fromRead } = readingPixels(crop, block.scale, turn);
    // The loupe's rows read, in the recogniser's pixels: the box around them, turned as the picture was.
    const { left, top, right, bottom } = block.loupe;
    const corners = [toRead(left, top), toRead(right, top), toRead(left, bottom), toRead(right, bottom)];
    const xs = corners.map((c) => c.x);
    const ys = corners.map((c) => c.y);
    const loupeBox = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
    const picked = pickLines(recognised, loupeBox);
    if (!picked.rows) return nothing(block.loupeReach);
    // The loupe's rows and the whole lines they touch: the next reading begins past both.
    const loupeRowsRead = loupeRows(block.loupeReach);
    const middle = (loupeBox.x0 + loupeBox.x1) / 2;
    return {
      lines: picked.lines.map((line) => ({ ...line, at: fromRead(line.at.x, line.at.y) })),
      rows: {
        top: Math.min(loupeRowsRead.top, fromRead(middle, picked.rows.top).y),
        bottom: Math.max(loupeRowsRead.bottom, fromRead(middle, picked.rows.bottom).y),
      },
      loupeReach: block.loupeReach,
    };
  })();
}

/** Lines turned less than this (radians, about 0.75°) are read as they are: the recogniser follows them. */
const LEVELLED_FROM = 0.013;

/**
 * The recogniser's pixels and the picture's: the crop enlarged `scale` times
 * and turned back by `turn` about its middle.
 */
function readingPixels(crop: PixelCrop, scale: number, turn: number) {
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
