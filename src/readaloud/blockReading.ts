import { intersect, rectHeight, rectWidth, type Rect, type Size } from '../magnifier/geometry';
import type { BlockCanvas } from './blockPicture';
import { letterHeight, printColumns } from './letterHeight';
import { pickLines } from './linePicking';
import type { PhotoPixels } from './photoPixels';
import type { DownloadListener } from './provisionOcrFiles';
import type { ShownLine } from './recognisedText';
import { measuredCrop, textBlock, type ReadRows } from './textBlock';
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
 * goes on to either side, is given to the recogniser whole, enlarged where the print is small, and the lines the
 * loupe's rows touch are picked from the recogniser's own layout. The pixels
 * are drawn before this returns, so they may be released while it reads.
 */
export function readLinesAround(source: PhotoPixels, size: Size, loupe: Rect, { reader, canvas, onDownload }: LineReading): Promise<LinesRead> {
  const onPicture = intersect(loupe, { left: 0, top: 0, right: size.width, bottom: size.height });
  if (!(rectWidth(onPicture) > 0 && rectHeight(onPicture) > 0)) throw new Error('the loupe is off the picture');
  const center = { x: (loupe.left + loupe.right) / 2, y: (loupe.top + loupe.bottom) / 2 };
  const loupeRows = (reach: number) => ({ top: Math.max(onPicture.top, center.y - reach), bottom: Math.min(onPicture.bottom, center.y + reach) });
  const nothing = (reach: number): LinesRead => ({ lines: [], rows: loupeRows(reach), loupeReach: reach });

  const sample = canvas.rgba(source, measuredCrop(onPicture));
  const letters = letterHeight(sample.data, sample.width, sample.height);
  if (letters === undefined) return Promise.resolve(nothing(rectHeight(loupe) / 2));
  const block = textBlock(loupe, size, letters);
  // The loupe's rows across the block: where the print around the loupe ends, the block ends too.
  const rows = { x: block.crop.x, y: Math.floor(block.loupe.top), width: block.crop.width, height: Math.max(1, Math.ceil(rectHeight(block.loupe))) };
  const band = canvas.rgba(source, rows);
  const columns = printColumns(band.data, band.width, band.height, Math.floor(onPicture.left) - rows.x, Math.ceil(onPicture.right) - rows.x);
  const crop = { ...block.crop, x: block.crop.x + columns.left, width: columns.right - columns.left };
  const picture = canvas.encoded(source, crop, block.scale);

  return (async () => {
    const recognised = await reader.read(await picture, onDownload);
    const { scale } = block;
    // The recogniser's pixels and the picture's.
    const toBlock = (x: number, y: number) => ({ x: (x - crop.x) * scale, y: (y - crop.y) * scale });
    const fromBlock = (x: number, y: number) => ({ x: crop.x + x / scale, y: crop.y + y / scale });
    const a = toBlock(block.loupe.left, block.loupe.top);
    const b = toBlock(block.loupe.right, block.loupe.bottom);
    const picked = pickLines(recognised, { x0: a.x, y0: a.y, x1: b.x, y1: b.y });
    if (!picked.rows) return nothing(block.loupeReach);
    // The loupe's rows and the whole lines they touch: the next reading begins past both.
    const rows = loupeRows(block.loupeReach);
    return {
      lines: picked.lines.map((line) => ({ ...line, at: fromBlock(line.at.x, line.at.y) })),
      rows: { top: Math.min(rows.top, fromBlock(0, picked.rows.top).y), bottom: Math.max(rows.bottom, fromBlock(0, picked.rows.bottom).y) },
      loupeReach: block.loupeReach,
    };
  })();
}
