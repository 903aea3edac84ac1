import type { DownloadListener } from './provisionOcrFiles';
import type { RecognisedLine } from './recognisedText';

/** Recognises the printed text in a picture. */
export interface TextReader {
  /**
   * The lines of print the recogniser's layout analysis finds in the encoded
   * picture, in its pixels; none when there are none. The first use may
   * download the recogniser first, reporting its progress.
   */
  read(picture: Blob, onDownload: DownloadListener): Promise<RecognisedLine[]>;
  /** Stops the recogniser; a later read starts it again. */
  dispose(): void;
}
