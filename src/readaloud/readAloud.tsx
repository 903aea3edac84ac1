import type { DisplayImage } from '../platform/displayImage';
import type { Log } from '../platform/log';
import type { ScreenContext } from '../ui/screenContext';
import { ocrInput, type LoupeView, type OcrInput } from './textBand';
import { ReadingSession } from './readingSession';
import { ReadingSheet } from './ReadingSheet';
import type { Speech } from './speech';
import type { TextReader } from './textReader';

/** What the loupe shows: its geometry over the decoded photo and result. */
export interface LoupeContent extends Omit<LoupeView, 'photo' | 'enhanced'> {
  readonly photo: DisplayImage;
  readonly enhanced: DisplayImage | undefined;
}

/** Reads the text under the loupe aloud in a sheet over the screen. */
export interface ReadAloud {
  /** Opens the reading sheet and starts reading; returns at once. */
  show(context: ScreenContext, loupe: LoupeContent): void;
  dispose(): void;
}

export interface ReadAloudServices {
  readonly reader: TextReader;
  readonly speech: Speech;
  /** Cuts the recogniser's picture from a decoded image. */
  readonly cut: (image: DisplayImage, input: OcrInput) => Promise<Blob>;
  readonly log: Log;
}

const sizeOf = (image: DisplayImage) => ({ width: image.width, height: image.height });

export function createReadAloud({ reader, speech, cut, log }: ReadAloudServices): ReadAloud {
  return {
    show(context, loupe) {
      const input = ocrInput({ ...loupe, photo: sizeOf(loupe.photo), enhanced: loupe.enhanced && sizeOf(loupe.enhanced) });
      // Cut now: the images may be replaced while the recogniser starts.
      let picture: Promise<Blob> | undefined;
      try {
        picture = input && cut(input.source === 'enhanced' ? loupe.enhanced! : loupe.photo, input);
      } catch (error) {
        picture = Promise.reject(error);
      }
      const session = new ReadingSession(speech);
      void context
        .showModal<void>((close) => <ReadingSheet session={session} onClose={() => close()} />, {
          kind: 'sheet',
          dimmed: true,
          dismissible: true,
        })
        .then(() => session.close());
      void session
        .run(async (onDownload) => (picture ? reader.read(await picture, onDownload) : ''))
        .then(() => {
          if (session.phase.kind === 'failed') log(session.phase.message);
        });
    },
    dispose: () => reader.dispose(),
  };
}
