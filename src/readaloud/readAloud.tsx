import { loupeSource, type Point, type Size } from '../magnifier/geometry';
import type { ColourFilter } from '../magnifier/colourFilters';
import { loadSetting, SETTINGS, storeSetting } from '../home/storedSettings';
import type { Log } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import type { ScreenContext } from '../ui/screenContext';
import type { BlockPreparer } from './blockPreparation';
import { readLinesAround, type LinesRead } from './blockReading';
import type { PhotoPixels } from './photoPixels';
import { NO_MOVES, ReadingSession, type ReadingMoves } from './readingSession';
import { ReadingSheet } from './ReadingSheet';
import type { Speech } from './speech';
import { nextLoupeCenter, type ReadingDirection } from './textBlock';
import type { TextReader } from './textReader';

/** What the loupe shows: its geometry over the photo, the photo's own pixels, and the colours it shows them in. */
export interface LoupeContent {
  /** The loupe's centre in photo pixels. */
  readonly center: Point;
  /** Half the loupe's side in logical pixels. */
  readonly magnifierSize: number;
  /** The reading strip's box in logical pixels; absent for the square loupe. */
  readonly box?: Size;
  /** Logical pixels per photo pixel inside the loupe. */
  readonly zoom: number;
  readonly photo: Size;
  readonly pixels: PhotoPixels;
  readonly colourFilter: ColourFilter;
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
  readonly preparer: BlockPreparer;
  readonly preferences: Preferences;
  readonly log: Log;
}

/** The loupe's place and what was read there, for the next move. */
interface Place {
  readonly loupe: LoupeContent;
  read: LinesRead | undefined;
}

const moveFrom = ({ loupe, read }: Place, direction: ReadingDirection) =>
  read && nextLoupeCenter(read.loupeReach, read.rows, loupe.center, loupe.photo, direction);

const movesFrom = (place: Place): ReadingMoves =>
  place.read ? { previous: moveFrom(place, 'previous') !== undefined, next: moveFrom(place, 'next') !== undefined } : NO_MOVES;

export function createReadAloud({ reader, speech, preparer, preferences, log }: ReadAloudServices): ReadAloud {
  const storedTextSize = loadSetting(SETTINGS.readingTextSize, preferences, log);
  let textSize: number | undefined;

  return {
    show(context, host) {
      const session = new ReadingSession(speech);
      let place: Place | undefined;

      const readHere = () => {
        const loupe = host.loupe();
        const square = loupe && loupeSource(loupe.center, loupe.magnifierSize, loupe.zoom, loupe.box);
        const here: Place | undefined = loupe && { loupe, read: undefined };
        place = here;
        // Where the reading fails, the loupe's own rows stand for the rows read: the user can still move on.
        const failed = square && here && { ...here, read: { lines: [], rows: square, loupeReach: (square.bottom - square.top) / 2 } };
        void session
          // Called at once: the pixels are taken before the recogniser starts, as they may be replaced meanwhile.
          .run(async (progress) => {
            if (!here || !square) return NO_MOVES;
            here.read = await readLinesAround(here.loupe.pixels, here.loupe.photo, square, { reader, preparer, onDownload: progress.download });
            for (const line of here.read.lines) progress.line(line);
            return movesFrom(here);
          }, failed && movesFrom(failed))
          .then(() => {
            if (session.phase.kind === 'failed') {
              if (here && failed) here.read = failed.read;
              log(session.phase.message);
            }
          });
      };

      const move = (direction: ReadingDirection) => {
        // Offered only once the reading here is done, and short of the photo's edge.
        const center = session.moves[direction] && place && moveFrom(place, direction);
        if (!center) return;
        host.moveLoupeTo(center);
        readHere();
      };

      const chooseTextSize = (size: number) => {
        textSize = size;
        void storeSetting(SETTINGS.readingTextSize, preferences, log, size);
      };

      void storedTextSize.then((stored) => {
        textSize ??= stored;
        const filter = host.loupe()?.colourFilter ?? 'normal';
        void context
          .showModal<void>(
            (close) => (
              <ReadingSheet
                session={session}
                onClose={() => close()}
                onMove={move}
                onLine={(line) => host.moveLoupeTo(line.at)}
                textSize={textSize ?? stored}
                onTextSize={chooseTextSize}
                colourFilter={filter}
              />
            ),
            { kind: 'sheet', dimmed: true, dismissible: true },
          )
          .then(() => session.close());
      });
      readHere();
    },
    dispose() {
      reader.dispose();
      preparer.dispose();
    },
  };
}
