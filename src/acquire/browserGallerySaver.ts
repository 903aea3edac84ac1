import type { GallerySaver } from './gallerySaver';

const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function isPhone(): boolean {
  return window.matchMedia('(pointer: coarse)').matches;
}

function download(blob: Blob, fileName: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the URL after the click returns; revoking it at once can cancel it.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/**
 * Phones hand the PNG to the share sheet, where "Save image" puts it in the
 * gallery; elsewhere, or when sharing is refused, it is downloaded.
 */
export const browserGallerySaver: GallerySaver = {
  async saveImage(bytes, { name }) {
    const fileName = `${name}.png`;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
    if (isPhone()) {
      const file = new File([blob], fileName, { type: 'image/png' });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
          return { isSuccess: true };
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return { isSuccess: false };
          // Sharing was refused (for example, the tap's activation ran out): download instead.
        }
      }
    }
    download(blob, fileName);
    return { isSuccess: true };
  },
};
