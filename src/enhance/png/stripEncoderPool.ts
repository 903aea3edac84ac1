import { joinStrips, stripTasks, type EncodedStrip, type ResultEncoder, type StripTask } from './pngStrips';

/** At most this many helpers: past it the strips get too short to pay for their workers. */
export const MAX_STRIP_WORKERS = 8;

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

/** One helper and the strips it owes; a helper that fails fails them and is replaced. */
class StripHelper {
  private worker: StripWorker;
  private readonly waiting = new Map<number, Waiting>();
  private announceUp!: () => void;
  /** Settles once this helper's first worker has said it is up. */
  readonly up = new Promise<void>((resolve) => (this.announceUp = resolve));

  constructor(private readonly start: () => StripWorker) {
    this.worker = this.started();
  }

  encode(id: number, task: StripTask): Promise<EncodedStrip> {
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, task });
    });
  }

  private started(): StripWorker {
    const worker = this.start();
    worker.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<StripReply | typeof STRIP_HELPER_UP>).data;
      if (reply === STRIP_HELPER_UP) {
        this.announceUp();
        return;
      }
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.strip);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault?.();
      const message = (event as { message?: unknown }).message;
      const error = new Error(typeof message === 'string' && message !== '' ? message : 'A PNG strip worker stopped.');
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = this.started();
    });
    return worker;
  }
}

export interface StripEncoderPool {
  readonly encode: ResultEncoder;
  /** Settles once every helper has said it is up. */
  readonly up: Promise<void>;
}

/**
 * Helpers that scale back and encode the result's strips side by side. They
 * start with the enhancement worker that makes the pool and end with it.
 * A strip that fails fails the whole encoding: no partial PNG is returned.
 */
export function startStripEncoderPool(size: number, start: () => StripWorker): StripEncoderPool {
  const helpers = Array.from({ length: size }, () => new StripHelper(start));
  let nextId = 0;
  return {
    async encode(enhanced, width, height) {
      const tasks = stripTasks(enhanced, width, height, helpers.length);
      const strips = await Promise.all(tasks.map((task, k) => helpers[k].encode(nextId++, task)));
      return joinStrips(width, height, strips);
    },
    up: Promise.all(helpers.map((helper) => helper.up)).then(() => undefined),
  };
}
