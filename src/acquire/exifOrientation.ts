/// <reference path="./piexifjs.d.ts" />
import piexif, { type ExifDict, type IfdName } from 'piexifjs';
import { binaryStringToBytes, bytesToBinaryString } from './binaryString';

const ORIENTATION_TAG = 274;
/** Entries that only point at other IFDs; piexifjs rewrites them when dumping. */
const POINTER_TAGS = new Set(['34665', '34853', '40965']);
const IFDS: IfdName[] = ['0th', 'Exif', 'GPS', 'Interop', '1st'];

export interface SplitExif {
  /** The EXIF orientation, 1 when there is none. */
  readonly orientation: number;
  /** The Exif segment payload ("Exif\0\0" + TIFF data) without orientation; undefined when no entry is left. */
  readonly rest: Uint8Array | undefined;
}

const NO_EXIF: SplitExif = { orientation: 1, rest: undefined };

function hasEntries(exif: ExifDict): boolean {
  if (exif.thumbnail) return true;
  return IFDS.some((ifd) => Object.keys(exif[ifd] ?? {}).some((tag) => !POINTER_TAGS.has(tag)));
}

/**
 * Takes the orientation out of an Exif segment payload (the bytes after the
 * "Exif\0\0" header). EXIF that cannot be read is treated as absent, so a
 * damaged segment costs the metadata but not the picture.
 */
export function splitOrientation(tiff: Uint8Array | undefined): SplitExif {
  if (!tiff || tiff.length === 0) return NO_EXIF;
  let exif: ExifDict;
  try {
    exif = piexif.load('Exif\0\0' + bytesToBinaryString(tiff));
  } catch {
    return NO_EXIF;
  }
  const orientation = Number(exif['0th']?.[ORIENTATION_TAG] ?? 1);
  delete exif['0th']?.[ORIENTATION_TAG];
  delete exif['1st']?.[ORIENTATION_TAG];
  if (!hasEntries(exif)) return { orientation, rest: undefined };
  try {
    return { orientation, rest: binaryStringToBytes(piexif.dump(exif)) };
  } catch {
    return { orientation, rest: undefined };
  }
}
