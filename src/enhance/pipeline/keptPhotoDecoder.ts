import type { DecodedPhoto, PhotoDecoder } from './photoDecoder';

/** Length and SHA-256 of the bytes: the same photo file sent again gives the same key. */
async function keyOf(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return `${bytes.length}:${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The kept photo as handed out: its pixels stay until the next photo replaces them. */
function lent(photo: DecodedPhoto): DecodedPhoto {
  return { width: photo.width, height: photo.height, readRgb: (rect) => photo.readRgb(rect), close() {} };
}

/**
 * Keeps the last decoded photo, so that further requests on the same photo
 * decode nothing. One photo at most is resident: a new one replaces it, and
 * bytes that do not decode leave none kept. The kept pixels go with the worker.
 */
export function keptPhotoDecoder(decoder: PhotoDecoder): PhotoDecoder {
  let kept: { key: string; photo: DecodedPhoto } | undefined;
  return {
    async decode(bytes) {
      const key = await keyOf(bytes);
      if (kept?.key === key) return lent(kept.photo);
      kept?.photo.close();
      kept = undefined;
      const photo = await decoder.decode(bytes);
      if (photo === undefined) return undefined;
      kept = { key, photo };
      return lent(photo);
    },
  };
}
