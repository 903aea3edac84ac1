// What is wrong with a picked file the app cannot open, where the file itself
// is the cause: a photo of more pixels than it holds (refused before the
// decode tries to hold them), or a format this browser does not decode.
import { imageSize } from 'image-size';

export const PHOTO_SELECTION_ERROR = 'Photo selection error';
/** 16384 × 16384: the most pixels a canvas holds in the browsers the app runs in; a decode past it fails or exhausts memory. */
export const MAX_PHOTO_PIXELS = 16384 * 16384;
/**
 * The signatures of the formats every browser decodes (JPEG, PNG, GIF, WebP,
 * BMP; null stands for any byte): a file of one of them that does not decode
 * is damaged, not of a foreign format. A damaged file has no size to read, so
 * its signature is all that tells.
 */
const DECODED_EVERYWHERE: ReadonlyArray<ReadonlyArray<number | null>> = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47],
  [...'GIF8'].map((c) => c.charCodeAt(0)),
  [...'RIFF????WEBP'].map((c) => (c === '?' ? null : c.charCodeAt(0))),
  [...'BM'].map((c) => c.charCodeAt(0)),
];

const decodedEverywhere = (bytes: Uint8Array) =>
  DECODED_EVERYWHERE.some((signature) => signature.every((byte, k) => byte === null || bytes[k] === byte));

/** The picked file cannot be opened, for the reason its message gives. */
export class UnopenablePhoto extends Error {}

/** The size the file's header gives; undefined for a format unknown here, or a header cut short. */
function headerSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  try {
    return imageSize(bytes);
  } catch {
    return undefined;
  }
}

const megapixels = (pixels: number) => Math.round(pixels / 1e6);

/** Refuses, before it is decoded, a photo whose header gives more pixels than the app holds. */
export function checkPhotoSize(bytes: Uint8Array): void {
  const size = headerSize(bytes);
  const pixels = size ? size.width * size.height : 0;
  if (pixels > MAX_PHOTO_PIXELS) {
    throw new UnopenablePhoto(`the photo is too large (${megapixels(pixels)} megapixels; at most ${megapixels(MAX_PHOTO_PIXELS)}).`);
  }
}

/** The error for bytes that did not decode: their format where it is the cause, else `decodeError` (a damaged or empty file). */
export function undecodedPhotoError(bytes: Uint8Array, decodeError: unknown): unknown {
  if (bytes.length === 0 || decodedEverywhere(bytes)) return decodeError;
  return new UnopenablePhoto('this format cannot be opened here.');
}

/** What the user reads when a pick fails: the fixed text, followed by the reason where the file is the cause. */
export function photoSelectionErrorText(error: unknown): string {
  return error instanceof UnopenablePhoto ? `${PHOTO_SELECTION_ERROR}: ${error.message}` : PHOTO_SELECTION_ERROR;
}
