/*
 * Drives ImageEnhancer against workers that run in the same thread, to pin what a caller sees when
 * work succeeds, fails, is cancelled or gets no answer. A test builds one runtime per expected
 * worker start, hands them over in starting order, and gives the enhancer the start function.
 * Requests then travel over message ports to the runtime, whose disk and log lines show what the
 * worker did, while the list of started workers shows which were ended. Failures of a single photo
 * come back as undefined, whereas an engine or worker that cannot be used rejects the request.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../testing/memoryFileSystem';
import { ENGINE_NOT_OFFLINE, ImageEnhancer, WORKER_DID_NOT_ANSWER, WORKER_DID_NOT_START, type EnhancerWorkerRuntime } from './imageEnhancer';
import { EngineLoadError } from './model/engineLoadError';
import type { ModelInterpreter } from './model/modelInterpreter';
import { inThreadEncoder } from './png/pngStrips';
import { startStripEncoderPool } from './png/stripEncoderPool';
import {
  blockUpscale,
  fakeDecoder,
  imageOf,
  inProcessWorkers,
  InThreadStripWorker,
  PNG,
  positionColour,
  requestFor,
  settledSoon,
} from '../testing/enhanceFakes';

/**
 * The interpreter loaders in these tests take no argument, so the path has no influence on the
 * model they return.
 */
const MODEL_PATH = '/documents/Real-ESRGAN-General-x4v3.tflite';
/**
 * A pixel's colour follows from its place, so a test can tell from a colour which photo pixel was
 * read; red is 36 at column 36, for instance.
 */
const photo = imageOf(200, 200, positionColour);

/**
 * A promise that a test settles by hand. The executor runs synchronously, so open is already set
 * on return; the exclamation mark is there because the type checker cannot see that.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** One worker runtime over a shared in-memory disk, with its console lines. */
function workerSetUp(overrides: Partial<EnhancerWorkerRuntime> = {}) {
  const disk = new MemoryFileSystem();
  const lines: string[] = [];
  const runtime: EnhancerWorkerRuntime = {
    decoder: fakeDecoder(photo),
    fileSystem: disk,
    scaleBackAndEncode: inThreadEncoder,
    log: (line) => lines.push(line),
    // Loads at once and answers every run. Overrides are spread after the defaults, so a test
    // replaces just this entry to hold back the load, fail it or stall a run.
    loadInterpreter: async () => ({ run: blockUpscale }),
    ...overrides,
  };
  return { disk, lines, runtime };
}

/**
 * Takes one runtime per worker start, in order; undefined gives a worker that never sends its
 * handshake. The client's file system is separate from the runtimes' disks, so files a worker
 * writes have to be looked for on its own disk.
 */
function enhancerWith(...runtimes: Array<EnhancerWorkerRuntime | undefined>) {
  const workers = inProcessWorkers(...runtimes);
  const fileSystem = new MemoryFileSystem();
  return { enhancer: new ImageEnhancer(workers.start, fileSystem), workers };
}

describe('ImageEnhancer worker protocol', () => {
  it('completes initialize on the handshake, before the model has loaded, and answers a request once it has', async () => {
    const loaded = gate();
    const { runtime, disk } = workerSetUp({
      loadInterpreter: async () => {
        await loaded.opened;
        return { run: blockUpscale };
      },
    });
    const workers = inProcessWorkers(runtime);
    const enhancer = new ImageEnhancer(workers.start, disk);

    // The gate is still closed here. If initialize waited for the model, this await would never
    // return and the test would time out.
    await enhancer.initialize(MODEL_PATH);
    expect(enhancer._requestChannel).toBeInstanceOf(MessagePort);
    expect(enhancer._worker).toBe(workers.started[0]);

    const request = enhancer.enhanceImage(requestFor(0));
    // The handshake is done but the model is not loaded, so the request has to stay pending until
    // the gate opens, neither failing nor answering undefined.
    expect((await settledSoon(request)).settled).toBe(false);
    loaded.open();
    const result = await request;
    expect(result?.path).toMatch(/^\/tmp\/enhanced_[0-9a-f-]{36}\.png$/);
    // A PNG file starts with the byte 0x89 and spells its name in bytes 1 to 3, hence subarray(1,
    // 4).
    expect((await result!.readBytes()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('serves two requests sent back to back in order, one at a time, each on its own reply channel', async () => {
    const runs: number[] = [];
    let running = 0;
    let overlapped = false;
    const interpreter: ModelInterpreter = {
      async run(input) {
        // The flag sticks once set. With the 5 ms pause below, a second run that began too early
        // would find running at 1 rather than 0.
        overlapped ||= running > 0;
        running++;
        // The model gets colours scaled to 0..1, so the first value times 255 is the red of the
        // crop's top-left pixel, which identifies the request being run.
        runs.push(Math.round(input[0] * 255));
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return blockUpscale(input);
      },
    };
    const { runtime, disk } = workerSetUp({ loadInterpreter: async () => interpreter });
    const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);

    // No initialize first: the second request waits for the start the first one began.
    const first = enhancer.enhanceImage(requestFor(0, { center: { x: 64, y: 64 } }));
    const second = enhancer.enhanceImage(requestFor(0, { center: { x: 100, y: 100 } }));
    const [a, b] = await Promise.all([first, second]);

    // The second centre is 36 pixels to the right of the first, at 100 instead of 64, and the
    // crop's left edge moves with it from column 0 to 36.
    expect(runs).toEqual([0, 36]); // red of the top-left crop pixel: column 0, then column 36
    expect(overlapped).toBe(false);
    expect(a?.path).not.toBe(b?.path);
    // Keys are listed in the order they were added, so this also checks that the files were
    // written in request order.
    expect([...disk.files.keys()]).toEqual([a?.path, b?.path]);
  });

  it('skips messages that are not a two-element request and still serves the next request', async () => {
    const { runtime, disk } = workerSetUp();
    const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);
    await enhancer.initialize(MODEL_PATH);

    const watched = new MessageChannel();
    const answers: unknown[] = [];
    watched.port1.onmessage = (event) => answers.push(event.data);
    for (const junk of ['hello', [], [requestFor(0)], [requestFor(0), watched.port2, 'extra'], [requestFor(0), 'no port']]) {
      // A port inside a message must also be in the transfer list, or postMessage throws. Just the
      // three-element entry carries one, so the others pass an empty list.
      enhancer._requestChannel!.postMessage(junk, Array.isArray(junk) && junk.length === 3 ? [watched.port2] : []);
    }

    // Messages on a port arrive in order, so once this request is answered the junk before it has
    // been taken off the queue. One file on the disk then means that no junk entry was run as a
    // request.
    expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
    expect(disk.files.size).toBe(1);
    expect(answers).toEqual([]);
    watched.port1.close();
  });

  it('answers none for a photo that cannot be decoded, logs the failure and goes on serving', async () => {
    const { runtime, lines, disk } = workerSetUp();
    const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);

    // The fake decoder rejects these bytes. The caller gets undefined instead of a rejection, and
    // the reason goes to the worker's log, here in Turkish: an error occurred while processing the
    // image, the image could not be decoded.
    expect(await enhancer.enhanceImage(requestFor(0, { imageBytes: Uint8Array.of(9, 9) }))).toBeUndefined();
    expect(lines).toEqual(['Görüntü işleme sırasında hata oluştu: Görüntü çözümlenemedi.']);
    expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
  });

  it('answers none when a PNG strip helper fails, writes nothing and goes on serving', async () => {
    // Helpers take these roles in the order they are started. The pool has two places, so the
    // crash falls among its first two helpers, and the third entry is for one started after the
    // crash.
    const helpers = ['works', 'crashes', 'works'] as const;
    let started = 0;
    const { runtime, lines, disk } = workerSetUp({
      scaleBackAndEncode: startStripEncoderPool(2, () => new InThreadStripWorker(helpers[started++])).encode,
    });
    const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);

    // The whole 200-row photo: two strips.
    expect(await enhancer.enhanceImage(requestFor(0, { zoom: 0.5 }))).toBeUndefined();
    expect(lines).toEqual(['Görüntü işleme sırasında hata oluştu: Out of memory.']);
    // Encoding comes before writing, so a failed strip must not leave a partial file behind.
    expect(disk.files.size).toBe(0);
    expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
  });

  it('answers none to a request whose record has the wrong shape', async () => {
    const { runtime, lines, disk } = workerSetUp();
    const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);
    await enhancer.initialize(MODEL_PATH);

    const reply = new MessageChannel();
    const answer = new Promise((resolve) => (reply.port1.onmessage = (event) => resolve(event.data)));
    // This message does have the two-element form with a port, so unlike the junk above it must be
    // answered. It is posted on the channel directly, which is why initialize has to come first.
    enhancer._requestChannel!.postMessage([{ center: 'middle' }, reply.port2], [reply.port2]);
    // On the port a failure is null; callers of enhanceImage see undefined.
    expect(await answer).toBeNull();
    expect(lines).toEqual(['Görüntü işleme sırasında hata oluştu: Invalid enhancement request.']);
    reply.port1.close();
  });

  // The second argument of EngineLoadError selects the text. With true the caller reads
  // ENGINE_NOT_OFFLINE; with false, or for a plain Error, the message is put in brackets and loses
  // its closing full stop.
  it.each([
    { failure: new Error('Unable to create interpreter.'), reads: 'The AI engine could not be loaded (Unable to create interpreter).' },
    {
      failure: new EngineLoadError('litert_wasm_compat_internal.js: HTTP 404', false),
      reads: 'The AI engine could not be loaded (litert_wasm_compat_internal.js: HTTP 404).',
    },
    { failure: new EngineLoadError('litert_wasm_compat_internal.js could not be fetched', true), reads: ENGINE_NOT_OFFLINE },
  ])('where the engine did not load, fails every waiting request with why ($reads); the next request loads it afresh', async ({ failure, reads }) => {
    const broken = workerSetUp({
      loadInterpreter: async () => {
        throw failure;
      },
    });
    const { enhancer, workers } = enhancerWith(broken.runtime, workerSetUp().runtime);

    // Both calls are made before either is awaited, so they wait on the same failing load and both
    // must be rejected by it.
    const waiting = [enhancer.ready(MODEL_PATH), enhancer.enhanceImage(requestFor(0))];
    for (const request of waiting) await expect(request).rejects.toThrow(reads);
    // Two callers were waiting, yet the load failure is logged once, with the original message
    // rather than the text callers get.
    expect(broken.lines).toEqual([`Model yüklenirken hata oluştu: ${failure.message}`]);
    expect(workers.started[0].terminated).toBe(true);

    await enhancer.ready(MODEL_PATH);
    expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
    expect(workers.started).toHaveLength(2);
  });

  it.each(['cancelEnhancement', '_dispose'] as const)(
    'yields none at once when %s stops the worker during a run, and the next request starts a new worker',
    async (stop) => {
      const started = gate();
      const stuck = workerSetUp({
        loadInterpreter: async () => ({
          run: () => {
            started.open();
            // This run never settles, so the request can finish only through the stop call.
            return new Promise<Float32Array>(() => {});
          },
        }),
      });
      const fresh = workerSetUp();
      const { enhancer, workers } = enhancerWith(stuck.runtime, fresh.runtime);

      const request = enhancer.enhanceImage(requestFor(0));
      // Waits until the model run has begun. Stopping sooner would test a cancel during start-up,
      // which is a separate case below.
      await started.opened;
      void enhancer[stop]();
      expect(await settledSoon(request)).toEqual({ settled: true, value: undefined });
      expect(workers.started[0].terminated).toBe(true);
      // With the worker field cleared, the next request starts a new worker instead of posting to
      // the ended one.
      expect(enhancer._worker).toBeUndefined();

      expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
      expect(workers.started).toHaveLength(2);
      expect(fresh.disk.files.size).toBe(1);
    },
  );

  it('yields none at once when cancelled while waiting for a new worker to announce itself', async () => {
    const fresh = workerSetUp();
    // The first worker never gets going; the second one does.
    const { enhancer, workers } = enhancerWith(undefined, fresh.runtime);

    const request = enhancer.enhanceImage(requestFor(0));
    expect((await settledSoon(request)).settled).toBe(false);
    enhancer.cancelEnhancement();
    expect(await settledSoon(request)).toEqual({ settled: true, value: undefined });
    expect(workers.started[0].terminated).toBe(true);

    expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
    // The cancel flag has to be down again after a later request, or that request's own result
    // would be at risk of being dropped as cancelled.
    expect(enhancer._isCancelled).toBe(false);
  });

  it('discards a reply already on its way when cancelled, leaving the written file in place', async () => {
    const worker = workerSetUp();
    const { enhancer } = enhancerWith({
      ...worker.runtime,
      fileSystem: {
        ...worker.disk,
        // Cancels after the bytes are stored but before the worker can reply, so the reply reaches
        // a client that has given up. The enhancer variable is read only when this method runs, by
        // which time it has been assigned.
        async writeBytes(path, bytes) {
          await worker.disk.writeBytes(path, bytes);
          enhancer.cancelEnhancement();
        },
      },
    });

    expect(await enhancer.enhanceImage(requestFor(0))).toBeUndefined();
    expect(worker.disk.files.size).toBe(1);
  });

  describe('a worker that cannot start', () => {
    it('fails initialize when the worker cannot be created', async () => {
      // The constructor must not call this start function, or building the enhancer would throw
      // here; the error has to surface as a rejection of initialize.
      const enhancer = new ImageEnhancer(() => {
        throw new Error('Workers are blocked.');
      }, new MemoryFileSystem());
      await expect(enhancer.initialize(MODEL_PATH)).rejects.toThrow('Workers are blocked.');
      expect(enhancer._worker).toBeUndefined();
    });

    it('fails the request when the worker reports an error before its handshake, and the next request starts again', async () => {
      const fresh = workerSetUp();
      const { enhancer, workers } = enhancerWith(undefined, fresh.runtime);

      const request = enhancer.enhanceImage(requestFor(0));
      // The list of started workers is read without any waiting, so enhanceImage has to start its
      // worker synchronously. The event arrives before any handshake, which makes it a failed
      // start.
      workers.started[0].dispatchEvent(new Event('error'));
      await expect(request).rejects.toThrow('The enhancement worker could not be started.');
      expect(workers.started[0].terminated).toBe(true);
      expect(enhancer._worker).toBeUndefined();

      expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
    });

    describe('a worker silent past the start time limit', () => {
      // Given as the fourth constructor argument, the time a worker has for its handshake. The log
      // shows it in seconds, so 30 ms reads as 0.03 s.
      const LIMIT_MS = 30;

      it('is ended and started once more, and the second worker serves the request', async () => {
        const lines: string[] = [];
        const workers = inProcessWorkers(undefined, workerSetUp().runtime);
        const enhancer = new ImageEnhancer(workers.start, new MemoryFileSystem(), (line) => lines.push(line), LIMIT_MS);

        expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
        expect(workers.started.map((worker) => worker.terminated)).toEqual([true, false]);
        expect(lines).toEqual(['The enhancement worker sent no handshake within 0.03 s; starting it once more.']);
      });

      it('fails with an error when the second stays silent too; later requests fail at once, until the next run starts afresh', async () => {
        const workers = inProcessWorkers(undefined, undefined, workerSetUp().runtime);
        const enhancer = new ImageEnhancer(workers.start, new MemoryFileSystem(), () => {}, LIMIT_MS);

        await expect(enhancer.ready(MODEL_PATH)).rejects.toThrow(WORKER_DID_NOT_START);
        expect(workers.started.map((worker) => worker.terminated)).toEqual([true, true]);
        expect(enhancer._worker).toBeUndefined();
        // The rest of the run (another tile, say) waits out no second start limit.
        const tile = { kind: 'tile' as const, imageBytes: Uint8Array.of(0), level: 0, column: 0, row: 0 };
        await expect(enhancer.enhanceTile(tile, MODEL_PATH)).rejects.toThrow(WORKER_DID_NOT_START);
        // Still two workers: the tile request failed on the remembered start failure and did not
        // try a third.
        expect(workers.started).toHaveLength(2);

        // Calling ready opens a new run and drops the remembered failure, so the third worker is
        // started and serves the request after it.
        await enhancer.ready(MODEL_PATH);
        expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
        expect(workers.started).toHaveLength(3);
      });

      it('is not restarted once cancelled', async () => {
        const workers = inProcessWorkers(undefined);
        const enhancer = new ImageEnhancer(workers.start, new MemoryFileSystem(), () => {}, LIMIT_MS);
        const request = enhancer.enhanceImage(requestFor(0));
        enhancer.cancelEnhancement();
        expect(await request).toBeUndefined();
        // Three times the limit is 90 ms, long enough for a start timer that survived the cancel
        // to fire and show up as a second worker.
        await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 3));
        expect(workers.started).toHaveLength(1);
      });
    });

    it('fails initialize when the handshake is not a channel', async () => {
      const enhancer = new ImageEnhancer(
        () =>
          Object.assign(new EventTarget(), {
            // The first element of the start message is the port on which a worker must send its
            // request channel. This one sends a string there, so the client has nothing to post
            // requests to.
            postMessage: ([handshake]: readonly [MessagePort, string]) => handshake.postMessage('hello'),
            terminate() {},
          }),
        new MemoryFileSystem(),
      );
      await expect(enhancer.initialize(MODEL_PATH)).rejects.toThrow('The enhancement worker did not announce a request channel.');
      expect(enhancer._worker).toBeUndefined();
    });
  });

  describe('a worker that stops answering', () => {
    // Wide enough for a working worker's request on a busy machine.
    const LIMIT_MS = 250;
    // Such a worker sends its handshake and loads its model in time, but its run never settles.
    // The start limit is therefore met, and it is the reply limit that ends it.
    const stalled = () => workerSetUp({ loadInterpreter: async () => ({ run: () => new Promise<Float32Array>(() => {}) }) }).runtime;
    const enhancerOver = (runtimes: EnhancerWorkerRuntime[], limitMs = LIMIT_MS) => {
      const lines: string[] = [];
      const workers = inProcessWorkers(...runtimes);
      // The last two arguments are the start limit, a generous 1000 ms, and the reply limit under
      // test.
      const enhancer = new ImageEnhancer(workers.start, new MemoryFileSystem(), (line) => lines.push(line), 1000, limitMs);
      return { enhancer, workers, lines };
    };

    it('is ended past the reply time limit, and a fresh worker serves the request with the photo bytes it had moved', async () => {
      const { enhancer, workers, lines } = enhancerOver([stalled(), workerSetUp().runtime]);
      const request = requestFor(0);

      expect(await enhancer.enhanceImage(request)).toBeDefined();
      // The buffer went to the first worker and left the request with an empty array. The resend
      // therefore cannot take the photo from the request, and still the second worker received
      // bytes it could decode.
      expect(request.imageBytes.byteLength).toBe(0);
      expect(workers.started.map((worker) => worker.terminated)).toEqual([true, false]);
      expect(lines).toEqual(['The enhancement worker answered nothing within 0.25 s; starting it once more.']);
    });

    it('that ends without an error event is noticed at once, not at the reply limit: a fresh worker serves the request', async () => {
      const lines: string[] = [];
      const workers = inProcessWorkers(stalled(), workerSetUp().runtime);
      // With a reply limit of a minute, a quick answer cannot come from the timer; it shows that
      // the end of the worker itself was noticed.
      const enhancer = new ImageEnhancer(workers.start, new MemoryFileSystem(), (line) => lines.push(line), 1000, 60_000);

      const request = enhancer.enhanceImage(requestFor(0));
      await new Promise((resolve) => setTimeout(resolve, 20));
      workers.started[0].vanish();
      expect(await request).toBeDefined();
      expect(lines).toEqual(['The enhancement worker ended without answering; starting it once more.']);
      // A worker the client ended itself is not taken for one that vanished.
      enhancer.cancelEnhancement();
      workers.started[1].vanish();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(lines).toHaveLength(1);
    });

    it('sends every waiting request once more to the fresh worker', async () => {
      const { enhancer, workers } = enhancerOver([stalled(), workerSetUp().runtime]);
      const tile = { kind: 'tile' as const, imageBytes: Uint8Array.of(0), column: 0, row: 0 };

      // The first worker is stuck on the image while the tile queues behind it. Both were already
      // sent, so both must be sent again, and one restart has to serve the two.
      const results = await Promise.all([enhancer.enhanceImage(requestFor(0)), enhancer.enhanceTile(tile, MODEL_PATH)]);
      expect(results.every((result) => result !== undefined)).toBe(true);
      expect(workers.started).toHaveLength(2);
    });

    it('ends the run with an error when the fresh worker does not answer either, and the next request starts afresh', async () => {
      const { enhancer, workers } = enhancerOver([stalled(), stalled(), workerSetUp().runtime]);

      // A request is retried once. When the second worker stalls as well, the caller gets the
      // error and no third worker is started on its behalf.
      await expect(enhancer.enhanceImage(requestFor(0))).rejects.toThrow(WORKER_DID_NOT_ANSWER);
      expect(workers.started.map((worker) => worker.terminated)).toEqual([true, true]);
      expect(await enhancer.enhanceImage(requestFor(0))).toBeDefined();
      expect(workers.started).toHaveLength(3);
    });

    it('is kept while it answers requests in turn, each within the limit, however long the queue takes', async () => {
      // Wider than the other cases' limit: each request's own work must stay well inside it.
      const limitMs = 600;
      const slow = workerSetUp({
        loadInterpreter: async () => ({
          run: async (input) => {
            // Each run takes 300 ms of the 600 ms limit, so three in a row need at least 900 ms.
            // The worker survives only if the limit restarts with each answer instead of counting
            // from when a request was sent.
            await new Promise((resolve) => setTimeout(resolve, limitMs / 2));
            return blockUpscale(input);
          },
        }),
      });
      const { enhancer, workers } = enhancerOver([slow.runtime], limitMs);

      const results = await Promise.all([0, 0, 0].map((photo) => enhancer.enhanceImage(requestFor(photo))));
      expect(results.every((result) => result !== undefined)).toBe(true);
      expect(workers.started.map((worker) => worker.terminated)).toEqual([false]);
    });

    it('yields none and starts nothing more when cancelled while waiting', async () => {
      const { enhancer, workers } = enhancerOver([stalled()]);
      const request = enhancer.enhanceImage(requestFor(0));
      await new Promise((resolve) => setTimeout(resolve, LIMIT_MS / 4));
      enhancer.cancelEnhancement();
      expect(await request).toBeUndefined();
      // Waits 750 ms, three reply limits, so that a timer left over from the cancelled request
      // would have started a second worker by now.
      await new Promise((resolve) => setTimeout(resolve, LIMIT_MS * 3));
      expect(workers.started).toHaveLength(1);
    });
  });

  it('moves photo bytes that own their buffer to the worker instead of copying them, and copies a view', async () => {
    const { runtime, disk } = workerSetUp();
    const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);
    await enhancer.initialize(MODEL_PATH);

    const owned = requestFor(0);
    const shared = new Uint8Array(8);
    // A one-byte view into an eight-byte buffer. Moving it would detach the whole buffer,
    // including seven bytes that are not part of the request, so it has to be copied.
    const view = requestFor(0, { imageBytes: shared.subarray(4, 5) });
    const results = await Promise.all([enhancer.enhanceImage(owned), enhancer.enhanceImage(view)]);

    expect(results.every((result) => result !== undefined)).toBe(true);
    // A moved buffer is detached and reads as length 0; the shared one below keeps its 8 bytes.
    expect(owned.imageBytes.byteLength).toBe(0);
    expect(shared.byteLength).toBe(8);
  });

  describe('detail layer requests', () => {
    const tile = (column: number, row: number) => ({ kind: 'tile' as const, imageBytes: Uint8Array.of(0), column, row });

    it("answers a tile with its RGBA picture: the photo's own pixels, one model run, the bytes kept for the next tile", async () => {
      let runs = 0;
      const { runtime, disk } = workerSetUp({ loadInterpreter: async () => ({ run: (input) => (runs++, blockUpscale(input)) }) });
      const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);
      const request = tile(0, 0);
      const pixels = (await enhancer.enhanceTile(request, MODEL_PATH))!;
      // The picture is 896 pixels square with 4 bytes each. At the model's scale of 4 that is 224
      // photo pixels a side, more than the whole 200-pixel photo.
      expect(pixels).toHaveLength(896 * 896 * 4);
      expect(runs).toBe(1);
      // Unlike enhanceImage, enhanceTile leaves the caller's bytes in place, because the same
      // photo is sent again for its other tiles.
      expect(request.imageBytes).toHaveLength(1);
      const at = (u: number, v: number) => [...pixels.subarray((v * 896 + u) * 4, (v * 896 + u) * 4 + 4)];
      // The core's output (100, 4) is photo pixel (25, 1), as it is; past the 200-pixel photo's far edge its last column repeats.
      expect(at(100, 4)).toEqual([...positionColour(25, 1), 255]);
      // Output column 840 is inside the 896-pixel picture but stands for photo column 210, beyond
      // the last one, 199.
      expect(at(4 * 210, 4)).toEqual([...positionColour(199, 1), 255]);
    });

    it('answers none for a tile outside the photo or a photo that does not decode, and logs why', async () => {
      const { runtime, disk, lines } = workerSetUp();
      const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, disk);
      // Tile column 0 already reaches past the photo's right edge, so column 5 holds none of it.
      expect(await enhancer.enhanceTile(tile(5, 0), MODEL_PATH)).toBeUndefined();
      expect(await enhancer.enhanceTile({ ...tile(0, 0), imageBytes: Uint8Array.of(9) }, MODEL_PATH)).toBeUndefined();
      expect(lines).toEqual([
        'Görüntü işleme sırasında hata oluştu: The tile lies outside the photo.',
        'Görüntü işleme sırasında hata oluştu: Görüntü çözümlenemedi.',
      ]);
    });

    it('writes a composed picture as an RGB PNG of its own size', async () => {
      const { runtime, disk } = workerSetUp();
      const enhancer = new ImageEnhancer(inProcessWorkers(runtime).start, new MemoryFileSystem());
      const picture = imageOf(3, 2, positionColour);
      // Passes a copy of the pixels, so picture keeps its own buffer whatever happens to the one
      // handed over.
      const file = (await enhancer.writeRegion({ ...picture, data: picture.data.slice() }, MODEL_PATH))!;
      expect(file.path).toMatch(/^\/tmp\/enhanced_[0-9a-f-]{36}\.png$/);
      // Read from the worker's disk, since the client has a different file system here: the worker
      // is the one that writes the file.
      const png = PNG.sync.read(Buffer.from(await disk.readBytes(file.path)));
      // Colour type 2 in a PNG header means RGB without an alpha channel.
      expect([png.width, png.height, png.colorType]).toEqual([3, 2, 2]);
      // The decoded data has 4 bytes per pixel whatever the file stores, so bytes 4 to 6 are the
      // red, green and blue of pixel (1, 0).
      expect([...png.data.subarray(4, 7)]).toEqual(positionColour(1, 0));
    });
  });
});
