import { decode, encode } from 'jpeg-js';
import { splitOrientation } from './exifOrientation';
import { applyOrientation, mirrorHorizontally, type RgbaImage } from './rgbaImage';

const MIRRORED_QUALITY = 100;

interface DecodedJpeg extends RgbaImage {
  /** The Exif APP1 payload after its "Exif\0" header (jpeg-js leaves the header's second NUL in). */
  readonly exifBuffer?: Uint8Array;
}

/** The TIFF data of the Exif segment, which always starts "II" or "MM". */
function exifTiffData(exifBuffer: Uint8Array | undefined): Uint8Array | undefined {
  return exifBuffer?.[0] === 0 ? exifBuffer.subarray(1) : exifBuffer;
}

function decodeJpeg(bytes: Uint8Array): DecodedJpeg | undefined {
  try {
    const image = decode(bytes, { useTArray: true, formatAsRGBA: true }) as DecodedJpeg;
    return image.width > 0 && image.height > 0 ? image : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Mirrors an encoded still left to right as the picture is seen upright: the
 * EXIF orientation is applied to the pixels first and dropped from the EXIF
 * data, which is otherwise carried over. The result is a baseline JPEG at
 * quality 100 with 4:4:4 sampling and a JFIF header (jpeg-js never subsamples).
 */
export function _flipImage(bytes: Uint8Array): Uint8Array {
  const decoded = decodeJpeg(bytes);
  if (!decoded) throw new Error('Failed to decode image');
  const exif = splitOrientation(exifTiffData(decoded.exifBuffer));
  const upright = applyOrientation(decoded, exif.orientation);
  mirrorHorizontally(upright);
  const encoded = encode({ ...upright, exifBuffer: exif.rest } as RgbaImage, MIRRORED_QUALITY).data;
  // jpeg-js may hand back a Node Buffer over a shared pool; give the caller bytes of its own.
  return new Uint8Array(encoded);
}
