import type { EnhanceImageParams } from './enhanceImageParams';

/*
 * Messages between the client and the enhancement worker, as they travel:
 *   start      client → worker (worker.postMessage): [handshake port, model path]
 *   handshake  worker → client (handshake port):     the worker's request port, sent first
 *   request    client → worker (request port):       [params, reply port]
 *   reply      worker → client (reply port):         path of the written PNG, or null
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
