import { fileRef, type FileRef, type FileSystem } from '../platform/fileSystem';
import { errorText, type Log } from '../platform/log';
import { parseEnhanceImageParams, type EnhanceImageParams } from './protocol/enhanceImageParams';
import type { ModelInterpreter } from './model/modelInterpreter';
import { PortQueue } from './protocol/portQueue';
import { EngineLoadError } from './model/engineLoadError';
import {
  isEngineFailure,
  isEngineRequest,
  isRegionFileRequest,
  isRequestShaped,
  isTileRequest,
  type EngineFailure,
  type RegionFileRequest,
  type Reply,
  type RequestMessage,
  type StartMessage,
  type TileReply,
  type TileRequest,
} from './protocol/protocol';
import { enhanceRegion, type PipelineServices } from './pipeline/regionPipeline';
import type { RgbImage } from './pipeline/rgbImage';
import { enhanceTile, writeRegionFile } from './layer/tileRequests';

export const MODEL_LOAD_ERROR = 'Model yüklenirken hata oluştu: ';
export const PIPELINE_ERROR = 'Görüntü işleme sırasında hata oluştu: ';
export const WORKER_DID_NOT_START = 'The enhancement worker did not start.';
export const WORKER_DID_NOT_ANSWER = 'The enhancement worker did not answer.';
export const ENGINE_NOT_OFFLINE = 'The AI engine is not available offline yet: open the app once online.';

/** What the user reads when the worker's engine did not load. */
export function engineFailureText({ engineUnavailable, offline }: EngineFailure): string {
  return offline ? ENGINE_NOT_OFFLINE : `The AI engine could not be loaded (${engineUnavailable.replace(/\.$/, '')}).`;
}

/**
 * How long a started worker may take to send its handshake. Its script is
 * small and the handshake comes before the model loads, so a worker silent
 * this long will not speak (Firefox sometimes never runs a worker started
 * while the page reloads): it is ended and started once more.
 */
export const WORKER_START_TIME_LIMIT_MS = 20_000;
const WORKER_STARTS = 2;

/**
 * How long a worker with requests waiting may go without a reply before it is
 * taken for stalled (Firefox sometimes never finishes starting a worker's own
 * helper workers). One request is at most a photo's decode, one model pass
 * (about 2 s in WebKit's single-threaded build) and a PNG's encoding, so a
 * working worker never comes near this.
 */
export const WORKER_REPLY_TIME_LIMIT_MS = 60_000;
const REQUEST_ATTEMPTS = 2;

class WorkerStartTimeout extends Error {
  constructor() {
    super(WORKER_DID_NOT_START);
  }
}

/** The worker will not answer: silent past the reply limit, or ended without a word; `logLine` says which. */
class WorkerStalled extends Error {
  constructor(readonly logLine: string) {
    super(WORKER_DID_NOT_ANSWER);
  }
}

/** The worker's runtime or model did not load: no request of it can be served. */
class EngineUnavailable extends Error {
  constructor(failure: EngineFailure) {
    super(engineFailureText(failure));
  }
}

/** The client's hold on a started worker; a DOM `Worker` is one. */
export interface EnhancerWorker {
  postMessage(message: StartMessage, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'error', listener: (event: Event) => void): void;
  /**
   * Settles once the worker has ended, however it ended, where the browser can
   * tell: a worker that closes without an error event is then noticed at once
   * instead of at the reply time limit. Asked once its handshake has come.
   */
  whenGone?(): Promise<void>;
}

/** Starts a worker that runs `ImageEnhancer._isolateEntry` on its start message. */
export type EnhancerWorkerFactory = () => EnhancerWorker;

/** What a worker needs besides its start message. */
export interface EnhancerWorkerRuntime extends PipelineServices {
  readonly log: Log;
  loadInterpreter(modelPath: string): Promise<ModelInterpreter>;
}

/** A port's first message, or undefined when the wait was released because the worker was stopped. */
type Arrival = { readonly data: unknown } | undefined;

/** Ends a wait: with no result when its worker was stopped, with the error when the worker stalled. */
type Release = (error?: Error) => void;

function workerErrorText(event: Event): string {
  const message = (event as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : 'The enhancement worker could not be started.';
}

/** The photo bytes' buffer, moved instead of copied when the array spans all of it. */
function movableBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}

/** Serves one request of any kind; a failure is logged and answered with null. */
async function runRequest(params: unknown, interpreter: ModelInterpreter, runtime: EnhancerWorkerRuntime): Promise<Reply | TileReply | true> {
  try {
    if (isEngineRequest(params)) return true;
    if (isTileRequest(params)) return await enhanceTile(params, interpreter, runtime.decoder);
    if (isRegionFileRequest(params)) return await writeRegionFile(params, runtime);
    return await ImageEnhancer._enhanceImageInIsolate(parseEnhanceImageParams(params), interpreter, runtime);
  } catch (error) {
    runtime.log(PIPELINE_ERROR + errorText(error));
    return null;
  }
}

/** A tile's picture is moved to the page, not copied. */
const movedWith = (reply: unknown): Transferable[] => (reply instanceof Uint8ClampedArray ? [reply.buffer as ArrayBuffer] : []);

/**
 * Client of the enhancement worker. One request is served at a time; a
 * cancellation stops the worker, and the next request starts a fresh one.
 */
export class ImageEnhancer {
  _worker: EnhancerWorker | undefined;
  _requestChannel: MessagePort | undefined;
  _handshakeChannel: MessagePort | undefined;
  _isCancelled = false;
  /** The start under way, until the worker's handshake has arrived. */
  private _starting: Promise<void> | undefined;
  /**
   * Why the last start gave up (the worker and its one restart stayed silent):
   * later requests fail with it at once, instead of each waiting out the start
   * limit again, until the next run asks `ready` afresh.
   */
  private _startFailure: Error | undefined;
  /** Releases the wait for a handshake or a reply once its worker has been stopped. */
  private readonly _releases = new Set<Release>();
  /** When the worker last replied to a request. */
  private _lastReplyAt = 0;

  constructor(
    private readonly _startWorker: EnhancerWorkerFactory,
    private readonly _fileSystem: FileSystem,
    private readonly _log: Log = () => {},
    private readonly _startTimeLimitMs = WORKER_START_TIME_LIMIT_MS,
    private readonly _replyTimeLimitMs = WORKER_REPLY_TIME_LIMIT_MS,
  ) {}

  /** Starts a fresh worker for the model file; completes when the worker has announced its request channel. */
  initialize(modelPath: string): Promise<void> {
    this._isCancelled = false;
    // _dispose has done all its work when it returns; not waiting for it keeps
    // stopping the old worker and starting the new one a single step.
    void this._dispose();
    const starting = this._start(modelPath);
    this._starting = starting;
    return starting;
  }

  /** Starts a worker, and once more when the first stays silent past the time limit. */
  private async _start(modelPath: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._startOnce(modelPath);
      } catch (error) {
        if (error instanceof WorkerStartTimeout && attempt === WORKER_STARTS) this._startFailure = error;
        if (!(error instanceof WorkerStartTimeout) || attempt === WORKER_STARTS) throw error;
        this._log(`The enhancement worker sent no handshake within ${this._startTimeLimitMs / 1000} s; starting it once more.`);
      }
    }
  }

  private async _startOnce(modelPath: string): Promise<void> {
    const handshake = new MessageChannel();
    this._handshakeChannel = handshake.port1;
    const worker = this._startWorker();
    this._worker = worker;
    let arrival: Arrival;
    try {
      const start: StartMessage = [handshake.port2, modelPath];
      worker.postMessage(start, [handshake.port2]);
      arrival = await this._firstMessage(handshake.port1, worker, { startTimeLimitMs: this._startTimeLimitMs });
      if (arrival !== undefined && !(arrival.data instanceof MessagePort)) {
        throw new Error('The enhancement worker did not announce a request channel.');
      }
    } catch (error) {
      // Leave no half-started worker behind, so the next request starts again.
      worker.terminate();
      handshake.port1.close();
      if (this._worker === worker) this._worker = undefined;
      throw error;
    }
    // Undefined: the worker was stopped while starting, and the fields are no longer its own.
    if (arrival === undefined) return;
    this._requestChannel = arrival.data as MessagePort;
    void worker.whenGone?.().then(() => {
      // A worker this client ended itself is no longer its `_worker`.
      if (this._worker === worker) this._stopWorker(new WorkerStalled('The enhancement worker ended without answering; starting it once more.'));
    });
  }

  /**
   * Starts a worker where none is up and waits until its engine has loaded: a
   * run asks once, so a worker that cannot start or an engine that cannot load
   * ends the run with its reason instead of failing each request in turn.
   * Rejects with that reason; the next call starts afresh.
   */
  async ready(modelPath: string): Promise<void> {
    this._startFailure = undefined;
    await this._exchange({ kind: 'engine' }, () => [], modelPath);
  }

  /**
   * Enhances the region the params describe; undefined when there is no result
   * or the request was cancelled. The photo bytes are moved to the worker, so
   * `params.imageBytes` is empty afterwards when it spanned its whole buffer.
   */
  async enhanceImage(params: EnhanceImageParams): Promise<FileRef | undefined> {
    const path = await this._exchange(params, (sent) => movableBuffer(sent.imageBytes), params.modelPath);
    return typeof path === 'string' ? fileRef(this._fileSystem, path) : undefined;
  }

  /**
   * The RGBA picture of one tile of the detail layer; undefined when the
   * worker could make none or the request was cancelled. The photo bytes are
   * copied, so the caller can send them again for the next tile.
   */
  async enhanceTile(request: TileRequest, modelPath: string): Promise<Uint8ClampedArray | undefined> {
    const pixels = await this._exchange(request, () => [], modelPath);
    return pixels instanceof Uint8ClampedArray ? pixels : undefined;
  }

  /** Writes a composed picture as a result PNG of its size; undefined when the worker could not. Its pixels are moved. */
  async writeRegion(image: RgbImage, modelPath: string): Promise<FileRef | undefined> {
    const request: RegionFileRequest = { kind: 'regionFile', image };
    const path = await this._exchange(request, (sent) => [sent.image.data.buffer as ArrayBuffer], modelPath);
    return typeof path === 'string' ? fileRef(this._fileSystem, path) : undefined;
  }

  /**
   * Sends one request and waits for its reply; undefined when cancelled
   * meanwhile. A worker that stalls is ended and the request is sent once
   * more to a fresh one; `movable` names the buffers the request moves.
   */
  private async _exchange<B extends RequestMessage[0]>(body: B, movable: (body: B) => Transferable[], modelPath: string): Promise<unknown> {
    this._isCancelled = false;
    // Moved buffers are gone from here once sent: a second attempt sends a copy kept for it.
    const spare = movable(body).length > 0 ? structuredClone(body) : body;
    for (let attempt = 1; ; attempt++) {
      const sent = attempt === 1 ? body : spare;
      try {
        return await this._exchangeOnce(sent, movable(sent), modelPath);
      } catch (error) {
        if (!(error instanceof WorkerStalled) || attempt === REQUEST_ATTEMPTS) throw error;
        this._log(error.logLine);
      }
    }
  }

  /**
   * Sends one request on its own reply channel, starting a worker first where
   * there is none, and waits for the reply; undefined when cancelled meanwhile.
   */
  private async _exchangeOnce(body: RequestMessage[0], transfer: Transferable[], modelPath: string): Promise<unknown> {
    const reply = new MessageChannel();
    try {
      if (this._startFailure) throw this._startFailure;
      if (this._worker === undefined) await this.initialize(modelPath);
      // A worker still starting has no request channel yet: wait for its handshake too.
      else if (this._requestChannel === undefined) await this._starting;
      const requestChannel = this._requestChannel;
      if (this._isCancelled || requestChannel === undefined) return undefined;
      const request: RequestMessage = [body, reply.port2];
      requestChannel.postMessage(request, [reply.port2, ...transfer]);
      const data = (await this._firstMessage(reply.port1, this._worker, { replySentAt: Date.now() }))?.data;
      if (this._isCancelled) return undefined;
      if (isEngineFailure(data)) {
        // Ended, so the next request loads the engine afresh; the requests waiting on it fail alike.
        const failure = new EngineUnavailable(data);
        this._stopWorker(failure);
        throw failure;
      }
      return data;
    } catch (error) {
      if (this._isCancelled) return undefined;
      throw error;
    } finally {
      reply.port1.close();
    }
  }

  /** Cancels the request under way: stops the worker, and the waiting request yields undefined at once. */
  cancelEnhancement(): void {
    this._isCancelled = true;
    this._worker?.terminate();
    this._worker = undefined;
    this._releaseWaits();
  }

  /** Stops the worker and forgets its channels. */
  async _dispose(): Promise<void> {
    this._isCancelled = false;
    this._stopWorker();
  }

  /** Ends the worker; its waiting requests get no result, or `error` when it stalled. */
  private _stopWorker(error?: Error): void {
    this._worker?.terminate();
    this._handshakeChannel?.close();
    this._worker = undefined;
    this._handshakeChannel = undefined;
    this._requestChannel = undefined;
    this._releaseWaits(error);
  }

  /**
   * The worker's entry: announces the request channel first, then loads the
   * model and serves requests one at a time, in order, with one reply each.
   */
  static async _isolateEntry([handshake, modelPath]: StartMessage, runtime: EnhancerWorkerRuntime): Promise<void> {
    const requests = new MessageChannel();
    const queue = new PortQueue(requests.port1);
    handshake.postMessage(requests.port2, [requests.port2]);
    let failure: EngineFailure | undefined;
    const interpreter = await runtime.loadInterpreter(modelPath).catch((error: unknown) => {
      runtime.log(MODEL_LOAD_ERROR + errorText(error));
      failure = { engineUnavailable: errorText(error), offline: error instanceof EngineLoadError && error.offline };
      return undefined;
    });
    for (;;) {
      const message = await queue.next();
      if (!isRequestShaped(message)) continue;
      const [params, replyPort] = message;
      // Without a model every request is still answered, with the reason, so no caller waits for ever.
      const reply = interpreter ? await runRequest(params, interpreter, runtime) : failure;
      replyPort.postMessage(reply, movedWith(reply));
    }
  }

  /** The region enhancement pipeline; completes with the path of the written PNG. */
  static _enhanceImageInIsolate(
    params: EnhanceImageParams,
    interpreter: ModelInterpreter,
    services: PipelineServices,
  ): Promise<string> {
    return enhanceRegion(params, interpreter, services);
  }

  /**
   * The port's first message; fails when the worker reports an error. A
   * handshake fails when `startTimeLimitMs` passes first. A reply sent at
   * `replySentAt` fails, and stops the worker, when neither it nor any other
   * reply has come for the reply time limit.
   */
  private _firstMessage(
    port: MessagePort,
    worker: EnhancerWorker | undefined,
    { startTimeLimitMs, replySentAt }: { startTimeLimitMs?: number; replySentAt?: number },
  ): Promise<Arrival> {
    return new Promise((resolve, reject) => {
      const onStartTimeout = () => {
        finish();
        reject(new WorkerStartTimeout());
      };
      // Replies come one at a time: a request queued behind others waits from the last reply on.
      const watchReply = (sentAt: number) => {
        const quietMs = Date.now() - Math.max(sentAt, this._lastReplyAt);
        const line = `The enhancement worker answered nothing within ${this._replyTimeLimitMs / 1000} s; starting it once more.`;
        if (quietMs >= this._replyTimeLimitMs) this._stopWorker(new WorkerStalled(line));
        else timer = setTimeout(() => watchReply(sentAt), this._replyTimeLimitMs - quietMs);
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (startTimeLimitMs !== undefined) timer = setTimeout(onStartTimeout, startTimeLimitMs);
      if (replySentAt !== undefined) watchReply(replySentAt);
      const finish = () => {
        clearTimeout(timer);
        port.onmessage = null;
        worker?.removeEventListener('error', onError);
        this._releases.delete(release);
      };
      const release: Release = (error) => {
        finish();
        if (error) reject(error);
        else resolve(undefined);
      };
      const onError = (event: Event) => {
        finish();
        reject(new Error(workerErrorText(event)));
      };
      port.onmessage = (event: MessageEvent) => {
        if (replySentAt !== undefined) this._lastReplyAt = Date.now();
        finish();
        resolve({ data: event.data });
      };
      worker?.addEventListener('error', onError);
      this._releases.add(release);
    });
  }

  private _releaseWaits(error?: Error): void {
    for (const release of [...this._releases]) release(error);
  }
}
