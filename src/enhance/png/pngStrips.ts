// The scaled-back result as a PNG made of strips of rows that can be encoded
// apart: each strip is scaled, Paeth-filtered and deflated at level 6 on its own,
// every strip but the last ended by a sync flush (so it stops on a byte boundary
// with its final block still open); the strips one after the other, between a
// zlib header and the Adler-32 of all the rows, are one valid zlib stream.
import { constants, Deflate } from 'pako';
import { adler32, adler32Combine } from './adler32';
import { bilinearRows, type RgbRows } from '../resize/bilinearResize';
import { paethScanlines, pngFile } from './pngWriter';
import type { RgbImage } from '../pipeline/rgbImage';

/** Rows [firstRow, endRow) of `source` scaled back to width × height; `source` holds only the rows they read. */
export interface StripTask {
  readonly source: RgbRows;
  readonly width: number;
  readonly height: number;
  readonly firstRow: number;
  readonly endRow: number;
}

export interface EncodedStrip {
  /** Raw deflate data of the strip's scanlines. */
  readonly deflated: Uint8Array;
  /** Adler-32 of the strip's scanlines, and their length. */
  readonly adler32: number;
  readonly length: number;
}

/** Scales the enhanced picture back to width × height and encodes it as a PNG. */
export type ResultEncoder = (enhanced: RgbImage, width: number, height: number) => Promise<Uint8Array>;

const LEVEL = 6;
/** Deflate, 32 KiB window; FLEVEL 2, which zlib writes for level 6. */
const ZLIB_HEADER = Uint8Array.of(0x78, 0x9c);

/**
 * The source rows that scaled rows [firstRow − 1, endRow) read (the row above
 * the strip is scaled again for its Paeth filter), copied, so that a helper
 * is sent its own rows and not the whole picture.
 */
function sourceRowsOf(source: RgbImage, height: number, firstRow: number, endRow: number): RgbRows {
  const scaleY = source.height / height;
  const top = Math.floor(Math.max(firstRow - 1, 0) * scaleY);
  const bottom = Math.min(source.height, Math.floor((endRow - 1) * scaleY) + 2);
  const stride = source.width * 3;
  return { width: source.width, height: source.height, top, data: source.data.slice(top * stride, bottom * stride) };
}

/** The rows split into at most `count` strips of nearly equal height, none empty, top to bottom. */
export function stripTasks(source: RgbImage, width: number, height: number, count: number): StripTask[] {
  const strips = Math.max(1, Math.min(count, height));
  return Array.from({ length: strips }, (_, k) => {
    const firstRow = Math.floor((k * height) / strips);
    const endRow = Math.floor(((k + 1) * height) / strips);
    return { source: sourceRowsOf(source, height, firstRow, endRow), width, height, firstRow, endRow };
  });
}

function rawDeflate(bytes: Uint8Array, last: boolean): Uint8Array {
  const deflate = new Deflate({ level: LEVEL, raw: true });
  const chunks: Uint8Array[] = [];
  deflate.onData = (chunk) => chunks.push(chunk as Uint8Array);
  deflate.onEnd = () => {};
  if (!deflate.push(bytes, last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH) || deflate.err) {
    throw new Error(`The PNG's deflate failed: ${deflate.msg || deflate.err}`);
  }
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export function encodeStrip({ source, width, height, firstRow, endRow }: StripTask): EncodedStrip {
  const stride = width * 3;
  // The row above the strip is scaled again here, for the Paeth filter of the strip's first row.
  const above = firstRow > 0 ? bilinearRows(source, width, height, firstRow - 1, firstRow) : undefined;
  const scanlines = paethScanlines(bilinearRows(source, width, height, firstRow, endRow), stride, above);
  return { deflated: rawDeflate(scanlines, endRow === height), adler32: adler32(scanlines), length: scanlines.length };
}

/** The PNG file of the strips, given top to bottom and covering every row. */
export function joinStrips(width: number, height: number, strips: readonly EncodedStrip[]): Uint8Array {
  let checksum = adler32(new Uint8Array(0));
  for (const strip of strips) checksum = adler32Combine(checksum, strip.adler32, strip.length);
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, checksum);
  return pngFile(width, height, [ZLIB_HEADER, ...strips.map((strip) => strip.deflated), trailer]);
}

/** The encoder on the calling thread, as one strip. */
export const inThreadEncoder: ResultEncoder = async (enhanced, width, height) =>
  joinStrips(width, height, stripTasks(enhanced, width, height, 1).map(encodeStrip));
