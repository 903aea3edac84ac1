import type { Point } from '../magnifier/geometry';
import type { Log } from '../platform/log';
import type { ScreenContext } from '../ui/screenContext';
import { readBand, type BandPicture } from './bandReading';
import type { PhotoPixels } from './photoPixels';
import { NO_MOVES, ReadingSession, type ReadingMoves } from './readingSession';
import { ReadingSheet } from './ReadingSheet';
import type { Speech } from './speech';
import { nextLoupeCenter, textBand, type LoupeView, type ReadingDirection, type ReadRows, type TextBand } from './textBand';
import type { TextReader } from './textReader';

/** What the loupe shows: its geometry over the photo, and the photo's pixels as it shows them. */
export interface LoupeContent extends LoupeView {
  readonly pixels: PhotoPixels;
}

/** The loupe the reader reads at and moves. */
export interface ReadAloudHost {
  /** What the loupe shows now; undefined without a photo and a placed loupe. */
  loupe(): LoupeContent | undefined;
  /** Moves the loupe's centre to a photo point, as a drag does. */
  moveLoupeTo(center: Point): void;
}

/** Reads the lines of print around the loupe aloud in a sheet over the screen. */
export interface ReadAloud {
  /** Opens the reading sheet and starts reading; returns at once. */
  show(context: ScreenContext, host: ReadAloudHost): void;
  dispose(): void;
}

export interface ReadAloudServices {
  readonly reader: TextReader;
  readonly speech: Speech;
  /** Draws the band's picture from the photo's pixels, at once. */
  readonly picture: (pixels: PhotoPixels, band: TextBand) => BandPicture;
  readonly log: Log;
}

/** The loupe's place and the band read there, for the next move. */
interface Place {
  readonly loupe: LoupeContent;
  readonly band: TextBand | undefined;
  read: ReadRows | undefined;
}

function movesFrom({ band, read, loupe }: Place): ReadingMoves {
  if (!band || !read) return NO_MOVES;
  const at = (direction: ReadingDirection) => nextLoupeCenter(band, read, loupe.center, loupe.photo, direction) !== undefined;
  return { previous: at('previous'), next: at('next') };
}

export function createReadAloud({ reader, speech, picture, log }: ReadAloudServices): ReadAloud {
  return {
    show(context, host) {
      const session = new ReadingSession(speech);
      let place: Place | undefined;

      const readHere = () => {
        const loupe = host.loupe();
        const band = loupe && textBand(loupe);
        const here = loupe && { loupe, band, read: band && { top: band.loupe.top, bottom: band.loupe.bottom } };
        place = here;
        // Drawn now: the pixels may be replaced while the recogniser starts.
        let drawn: BandPicture | undefined;
        let failure: unknown;
        try {
          drawn = loupe && band && picture(loupe.pixels, band);
        } catch (error) {
          failure = error;
        }
        void session
          .run(async (progress) => {
            if (failure !== undefined) throw failure;
            if (!here || !band || !drawn) return NO_MOVES;
            here.read = await readBand(band, drawn, reader, progress.line, progress.download);
            return movesFrom(here);
          }, here && movesFrom(here))
          .then(() => {
            if (session.phase.kind === 'failed') log(session.phase.message);
          });
      };

      const move = (direction: ReadingDirection) => {
        // Offered only once the reading here is done, and short of the photo's edge.
        if (!session.moves[direction] || !place?.band || !place.read) return;
        const center = nextLoupeCenter(place.band, place.read, place.loupe.center, place.loupe.photo, direction);
        if (!center) return;
        host.moveLoupeTo(center);
        readHere();
      };

      void context
        .showModal<void>((close) => <ReadingSheet session={session} onClose={() => close()} onMove={move} />, {
          kind: 'sheet',
          dimmed: true,
          dismissible: true,
        })
        .then(() => session.close());
      readHere();
    },
    dispose: () => reader.dispose(),
  };
}
