// The parts of piexifjs used here; it works on binary strings (one char per byte).
declare module 'piexifjs' {
  export type IfdName = '0th' | 'Exif' | 'GPS' | 'Interop' | '1st';
  export type ExifDict = { [K in IfdName]?: Record<string, unknown> } & { thumbnail?: string | null };
  interface Piexif {
    /** Reads a JPEG, or an Exif segment payload starting "Exif\0\0". */
    load(data: string): ExifDict;
    /** The Exif segment payload, starting "Exif\0\0". */
    dump(exif: ExifDict): string;
    insert(exif: string, jpeg: string): string;
    remove(jpeg: string): string;
    ImageIFD: Record<string, number>;
    ExifIFD: Record<string, number>;
    GPSIFD: Record<string, number>;
  }
  const piexif: Piexif;
  export default piexif;
}
