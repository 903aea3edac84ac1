import type { FileSystem } from './fileSystem';

// A file system served over a message port (a worker, or a MessagePort): the
// page's files reached from a worker, or a worker's sync access handles reached
// from the page. Errors keep their DOMException name, so "NotFoundError" stays one.

/** What both ends of the line need: a Worker, a worker's global scope and a MessagePort all fit. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

type Operation = 'temporaryDirectory' | 'documentsDirectory' | 'exists' | 'readBytes' | 'writeBytes' | 'delete' | 'list';

interface Call {
  readonly id: number;
  readonly operation: Operation;
  readonly args: unknown[];
}

type Answer = { readonly id: number; readonly value: unknown } | { readonly id: number; readonly error: { name: string; message: string } };

const OPERATIONS: readonly Operation[] = ['temporaryDirectory', 'documentsDirectory', 'exists', 'readBytes', 'writeBytes', 'delete', 'list'];

function isCall(message: unknown): message is Call {
  const call = message as Partial<Call> | null;
  return typeof call?.id === 'number' && OPERATIONS.includes(call.operation as Operation) && Array.isArray(call.args);
}

/** Answers the calls arriving at `endpoint` with `fileSystem`. */
export function serveFileSystem(fileSystem: FileSystem, endpoint: MessageEndpoint): void {
  endpoint.onmessage = async (event: MessageEvent) => {
    if (!isCall(event.data)) return;
    const { id, operation, args } = event.data;
    try {
      const value = await (fileSystem[operation] as (...args: unknown[]) => Promise<unknown>)(...args);
      endpoint.postMessage({ id, value } satisfies Answer, value instanceof Uint8Array ? [value.buffer] : []);
    } catch (error) {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      endpoint.postMessage({ id, error: { name, message } } satisfies Answer, []);
    }
  };
}

/** The file system served at the other end of `endpoint`. */
export function remoteFileSystem(endpoint: MessageEndpoint): FileSystem {
  let nextId = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  endpoint.onmessage = (event: MessageEvent) => {
    const answer = event.data as Answer;
    const call = waiting.get(answer.id);
    if (!call) return;
    waiting.delete(answer.id);
    if ('error' in answer) call.reject(new DOMException(answer.error.message, answer.error.name));
    else call.resolve(answer.value);
  };
  const call = <T>(operation: Operation, ...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      endpoint.postMessage({ id, operation, args } satisfies Call, []);
    });
  return {
    temporaryDirectory: () => call('temporaryDirectory'),
    documentsDirectory: () => call('documentsDirectory'),
    exists: (path) => call('exists', path),
    readBytes: (path) => call('readBytes', path),
    writeBytes: (path, bytes, options) => call('writeBytes', path, bytes, options),
    delete: (path, options) => call('delete', path, options),
    list: (directory) => call('list', directory),
  };
}
