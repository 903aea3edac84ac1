import type { EnhanceImageParams } from './enhanceImageParams';

/*
 * Messages between the client and the enhancement worker, as they travel:
 *   start      client → worker (worker.postMessage): [handshake port, model path]
 *   handshake  worker → client (handshake port):     the worker's request port, sent first
 *   request    client → worker (request port):       [params, reply port]
 *   reply      worker → client (reply port):         path of the written PNG, or null
 * Before the start message the worker is handed the port to the page's files
 * (src/enhance/startEnhancerWorker.ts): the worker reads the model and writes
 * its results through the file system the page chose.
 */

export type StartMessage = readonly [handshake: MessagePort, modelPath: string];
export type RequestMessage = readonly [params: EnhanceImageParams, reply: MessagePort];
export type Reply = string | null;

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

/** The page's file system, served on `files` (src/platform/remoteFileSystem.ts). */
export interface FilesMessage {
  readonly files: MessagePort;
}

export function isFilesMessage(message: unknown): message is FilesMessage {
  return (message as Partial<FilesMessage> | null)?.files instanceof MessagePort;
}
