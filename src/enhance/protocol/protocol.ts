import type { RgbImage } from '../pipeline/rgbImage';
import type { EnhanceImageParams } from './enhanceImageParams';

/*
 * Messages between the client and the enhancement worker, as they travel:
 *   start      client → worker (worker.postMessage): [handshake port, model path]
 *   handshake  worker → client (handshake port):     the worker's request port, sent first
 *   request    client → worker (request port):       [params, reply port]
 *   reply      worker → client (reply port):         path of the written PNG, or null
 * Besides the region request, two more kinds travel as the request's first element:
 *   [tile request, reply port]         → the tile's RGBA picture (moved), or null
 *   [region file request, reply port]  → path of the PNG written from the picture, or null
 *   [engine request, reply port]       → true once the model has loaded
 * Where the runtime or the model could not be loaded, every request is
 * answered with the engine failure instead.
 * Before the start message the worker is handed the port to the page's files
 * (src/enhance/startEnhancerWorker.ts): the worker reads the model and writes
 * its results through the file system the page chose.
 */

export type StartMessage = readonly [handshake: MessagePort, modelPath: string];

/** One tile of the detail layer: the photo (its encoded bytes) and the tile's grid place. */
export interface TileRequest {
  readonly kind: 'tile';
  readonly imageBytes: Uint8Array;
  readonly column: number;
  readonly row: number;
}

/** A picture the page composed, to be written as a result PNG of its own size. */
export interface RegionFileRequest {
  readonly kind: 'regionFile';
  readonly image: RgbImage;
}

/** Asks whether the worker's engine has loaded: answered once it has, or with why it could not. */
export interface EngineRequest {
  readonly kind: 'engine';
}

/** Why the worker cannot enhance: its runtime or model did not load; `offline` where it could not be fetched with no network. */
export interface EngineFailure {
  readonly engineUnavailable: string;
  readonly offline: boolean;
}

export type RequestMessage = readonly [params: EnhanceImageParams | TileRequest | RegionFileRequest | EngineRequest, reply: MessagePort];
export type Reply = string | null;
/** A tile's RGBA picture (its core's output, TILE_PICTURE_SIDE square), or null when it could not be made. */
export type TileReply = Uint8ClampedArray | null;

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

export function isTileRequest(value: unknown): value is TileRequest {
  const v = value as Partial<Record<keyof TileRequest, unknown>> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.kind === 'tile' &&
    v.imageBytes instanceof Uint8Array &&
    isCount(v.column) &&
    isCount(v.row)
  );
}

export function isRegionFileRequest(value: unknown): value is RegionFileRequest {
  const image = (value as { kind?: unknown; image?: Partial<Record<keyof RgbImage, unknown>> } | null)?.image;
  return (
    (value as { kind?: unknown } | null)?.kind === 'regionFile' &&
    typeof image === 'object' &&
    image !== null &&
    isCount(image.width) &&
    isCount(image.height) &&
    image.data instanceof Uint8Array &&
    image.data.length === (image.width as number) * (image.height as number) * 3
  );
}

export function isEngineRequest(value: unknown): value is EngineRequest {
  return (value as { kind?: unknown } | null)?.kind === 'engine';
}

export function isEngineFailure(value: unknown): value is EngineFailure {
  const v = value as Partial<Record<keyof EngineFailure, unknown>> | null;
  return typeof v === 'object' && v !== null && typeof v.engineUnavailable === 'string' && typeof v.offline === 'boolean';
}

export function isStartMessage(message: unknown): message is StartMessage {
  return (
    Array.isArray(message) &&
    message.length === 2 &&
    message[0] instanceof MessagePort &&
    typeof message[1] === 'string'
  );
}

/** A two-element list with a reply port; its params are checked when the request is run. */
export function isRequestShaped(message: unknown): message is readonly [params: unknown, reply: MessagePort] {
  return Array.isArray(message) && message.length === 2 && message[1] instanceof MessagePort;
}

/**
 * The page's file system, served on `files` (src/platform/remoteFileSystem.ts),
 * and the name of the Web Lock the worker holds for as long as it lives, so
 * that the page learns at once when it has ended.
 */
export interface FilesMessage {
  readonly files: MessagePort;
  readonly lifeLock?: string;
}

export function isFilesMessage(message: unknown): message is FilesMessage {
  return (message as Partial<FilesMessage> | null)?.files instanceof MessagePort;
}
