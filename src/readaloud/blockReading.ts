import { intersect, rectHeight, rectWidth, type Rect, type Size } from '../magnifier/geometry';
import { loupeInReading, readingPixels, type BlockPreparer } from './blockPreparation';
import { pickLines } from './linePicking';
import type { PhotoPixels } from './photoPixels';
import type { DownloadListener } from './provisionOcrFiles';
import type { ShownLine } from './recognisedText';
import type { ReadRows } from './textBlock';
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
  readonly preparer: BlockPreparer;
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
 * taken before the recogniser starts, so they may be released while it reads.
 */
export function readLinesAround(
  source: PhotoPixels,
  size: Size,
  loupe: Rect,
  { reader, preparer, onDownload }: LineReading,
): Promise<LinesRead> {
  const onPicture = intersect(loupe, { left: 0, top: 0, right: size.width, bottom: size.height });
  if (!(rectWidth(onPicture) > 0 && rectHeight(onPicture) > 0)) throw new Error('the loupe is off the picture');
  const center = { x: (loupe.left + loupe.right) / 2, y: (loupe.top + loupe.bottom) / 2 };
  const loupeRows = (reach: number) => ({
    top: Math.max(onPicture.top, center.y - reach),
    bottom: Math.min(onPicture.bottom, center.y + reach),
  });
  const nothing = (reach: number): LinesRead => ({ lines: [], rows: loupeRows(reach), loupeReach: reach });
  const preparing = preparer.prepare(source, size, loupe);

  return (async () => {
    const block = await preparing;
    if (!block) return nothing(rectHeight(loupe) / 2);
    const recognised = await reader.read(block.picture, onDownload);
    const { fromRead } = readingPixels(block);
    const loupeBox = loupeInReading(block);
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
