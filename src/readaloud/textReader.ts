import type { DownloadListener } from './provisionOcrFiles';

/** Recognises the printed text in a picture. */
export interface TextReader {
  /**
   * The text in the encoded picture, empty when there is none. The first use
   * may download the recogniser first, reporting its progress.
   */
  read(picture: Blob, onDownload: DownloadListener): Promise<string>;
  /** Stops the recogniser; a later read starts it again. */
  dispose(): void;
}
