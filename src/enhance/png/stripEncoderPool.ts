import { browserTimers, type OneShotTimer, type Timers } from '../../platform/timers';
import { encodeStrip, joinStrips, stripTasks, type EncodedStrip, type ResultEncoder, type StripTask } from './pngStrips';

/** At most this many helpers: past it the strips get too short to pay for their workers. */
export const MAX_STRIP_WORKERS = 8;
/** A strip has at least this many rows: a helper (some 3 MB) pays for itself only on a strip this large. */
export const MIN_STRIP_ROWS = 128;
/** The helpers end once no encoding has used them for this long, and start again with the next one. */
export const STRIP_HELPERS_IDLE_MS = 10_000;
/** A helper that has not said it is up this long after its start is ended; its strip is encoded on the pool's own thread. */
export const STRIP_HELPER_START_LIMIT_MS = 5_000;

export type StripReply = { readonly id: number; readonly strip: EncodedStrip } | { readonly id: number; readonly error: string };
/** A helper's first message: its script runs. */
export const STRIP_HELPER_UP = 'up';
export type StripRequest = { readonly id: number; readonly task: StripTask };

/** A helper worker that encodes one strip per request; a DOM `Worker` running pngStrip.worker.ts is one. */
export interface StripWorker {
  postMessage(message: StripRequest): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export function stripWorkerCount(hardwareConcurrency: number | undefined): number {
  return Math.max(1, Math.min(MAX_STRIP_WORKERS, Math.floor(hardwareConcurrency ?? 1) || 1));
}

interface Waiting {
  resolve(strip: EncodedStrip): void;
  reject(error: Error): void;
}

class HelperDidNotStart extends Error {
  constructor() {
    super('A PNG strip helper did not start.');
  }
}

/** One helper worker and the strips it owes; once it fails it fails them, ends, and takes no more. */
class StripHelper {
  private readonly worker: StripWorker;
  private readonly waiting = new Map<number, Waiting>();
  private readonly startLimit: OneShotTimer;
  ended = false;

  constructor(start: () => StripWorker, timers: Timers) {
    this.worker = start();
    this.startLimit = timers.start(STRIP_HELPER_START_LIMIT_MS, () => this.end(new HelperDidNotStart()));
    this.worker.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<StripReply | typeof STRIP_HELPER_UP>).data;
      if (reply === STRIP_HELPER_UP) {
        this.startLimit.cancel();
        return;
      }
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.strip);
    });
    this.worker.addEventListener('error', (event) => {
      event.preventDefault?.();
      const message = (event as { message?: unknown }).message;
      this.end(new Error(typeof message === 'string' && message !== '' ? message : 'A PNG strip worker stopped.'));
    });
  }

  encode(id: number, task: StripTask): Promise<EncodedStrip> {
    if (this.ended) return Promise.reject(new Error('A PNG strip worker stopped.'));
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, task });
    });
  }

  /** Ends the worker; the strips it owes fail with `error`. */
  end(error: Error = new Error('The PNG strip helpers were ended.')): void {
    if (this.ended) return;
    this.ended = true;
    this.startLimit.cancel();
    this.worker.terminate();
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

export interface StripEncoderPool {
  readonly encode: ResultEncoder;
  /** How many helper workers run now. */
  readonly running: () => number;
}

/**
 * Helpers that scale back and encode the result's strips side by side. They
 * start with the first encoding that needs them (none while the enhancement
 * worker only makes tiles) and end once idle for STRIP_HELPERS_IDLE_MS; a
 * helper that fails is replaced at the next encoding. A strip that fails
 * fails the whole encoding: no partial PNG is returned. A helper that never
 * starts (some browsers stall starting a worker from a worker) costs its
 * start limit: its strip is encoded on this thread.
 */
export function startStripEncoderPool(size: number, start: () => StripWorker, timers: Timers = browserTimers): StripEncoderPool {
  let helpers: StripHelper[] = [];
  let encodings = 0;
  let idle: OneShotTimer | undefined;
  let nextId = 0;
  const endAll = () => {
    for (const helper of helpers) helper.end();
    helpers = [];
  };
  const strip = (helper: StripHelper, task: StripTask) =>
    helper.encode(nextId++, task).catch((error: unknown) => {
      if (error instanceof HelperDidNotStart) return encodeStrip(task);
      throw error;
    });
  return {
    async encode(enhanced, width, height) {
      idle?.cancel();
      encodings++;
      try {
        const tasks = stripTasks(enhanced, width, height, Math.min(size, Math.ceil(height / MIN_STRIP_ROWS)));
        helpers = helpers.filter((helper) => !helper.ended);
        while (helpers.length < tasks.length) helpers.push(new StripHelper(start, timers));
        return joinStrips(width, height, await Promise.all(tasks.map((task, k) => strip(helpers[k], task))));
      } finally {
        encodings--;
        if (encodings === 0) idle = timers.start(STRIP_HELPERS_IDLE_MS, endAll);
      }
    },
    running: () => helpers.filter((helper) => !helper.ended).length,
  };
}
