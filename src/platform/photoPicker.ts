import type { FileRef } from './fileSystem';

/** Options of a single-image pick; no maximum size is given, so nothing is scaled. */
export interface PickImageOptions {
  source: 'gallery';
  imageQuality: number;
  requestFullMetadata: boolean;
}

export interface PhotoPicker {
  /** The chosen image file, or undefined when the user backs out. */
  pickImage(options: PickImageOptions): Promise<FileRef | undefined>;
}

/** A picked browser File as a file reference; its bytes can be read any number of times. */
export function browserFileRef(file: File): FileRef {
  return { path: file.name, readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The browser's file chooser for images. Must be called from a user gesture;
 * the full-size file is returned, since a file input never rescales.
 */
export const filePhotoPicker: PhotoPicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? browserFileRef(file) : undefined);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
