import type { DownloadListener } from './provisionOcrFiles';
import type { TextLine } from './recognisedText';

/** Recognises the printed text in a picture. */
export interface TextReader {
  /**
   * The lines of print in the encoded picture, in its pixels; none when there
   * are none. The first use may download the recogniser first, reporting its progress.
   */
  read(picture: Blob, onDownload: DownloadListener): Promise<TextLine[]>;
  /** Stops the recogniser; a later read starts it again. */
  dispose(): void;
}
