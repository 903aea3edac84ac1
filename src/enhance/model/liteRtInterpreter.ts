import { relaxedSimd, threads } from 'wasm-feature-detect';
import {
  getWebGpuDevice,
  loadAndCompile,
  loadLiteRt,
  Tensor,
  type CompiledModel,
} from '@litertjs/core';
import type { FileSystem } from '../../platform/fileSystem';
import { errorText, type Log } from '../../platform/log';
import type { ModelInterpreter } from './modelInterpreter';
import { compileWithFallback } from './accelerator';
import { poolThreads } from './cpuThreads';
import { EngineLoadError } from './engineLoadError';
import { MODEL_INPUT_SIDE } from './modelTensors';
import { RUNTIME_SCRIPTS, runtimeBuild, simplerBuild, type RuntimeBuild, type RuntimeFeatures } from './runtimeBuild';
import { widenedModelForSide, widenHalfFloatModel } from './widenHalfFloatModel';

/** Where the server publishes node_modules/@litertjs/core/wasm. */
const LITERT_DIRECTORY = '/litert/';
const inputShape = (side: number) => [1, side, side, 3];
const outputShape = (side: number) => [1, 4 * side, 4 * side, 3];

/** Emscripten module settings the runtime's loader picks up from the global scope. */
interface ModuleSettings {
  locateFile(path: string): string;
  mainScriptUrlOrBlob?: string;
}

async function browserFeatures(): Promise<RuntimeFeatures> {
  const [relaxed, shared] = await Promise.all([relaxedSimd(), threads()]);
  return { crossOriginIsolated, relaxedSimd: relaxed, threads: shared };
}

const runtimeDirectory = () => new URL(LITERT_DIRECTORY, location.href);

/** The logical cores the browser reports, read before the threaded build's load shadows them. */
const logicalCores: number | undefined = navigator.hardwareConcurrency;

/**
 * Runs `load` while this worker's navigator reports `cores` logical cores.
 * The threaded build starts its pool of thread workers as it loads, one per
 * `navigator.hardwareConcurrency` as its loader reads it, with no setting of
 * its own.
 */
async function withReportedCores<T>(cores: number, load: () => Promise<T>): Promise<T> {
  const own = Object.getOwnPropertyDescriptor(navigator, 'hardwareConcurrency');
  Object.defineProperty(navigator, 'hardwareConcurrency', { value: cores, configurable: true });
  try {
    return await load();
  } finally {
    // Without an own property of its own before, the navigator's getter answers again.
    if (own) Object.defineProperty(navigator, 'hardwareConcurrency', own);
    else delete (navigator as { hardwareConcurrency?: number }).hardwareConcurrency;
  }
}

/** Loads one build by its script's full path, so the runtime's own choice of build never applies. */
async function loadBuild(build: RuntimeBuild, poolSize: number): Promise<void> {
  const directory = runtimeDirectory();
  const script = new URL(RUNTIME_SCRIPTS[build], directory).href;
  const settings: ModuleSettings = {
    // In a worker the runtime would look for its .wasm beside this worker's script.
    locateFile: (path) => new URL(path, directory).href,
    // Without this the runtime's thread pool would start copies of this worker's own script.
    ...(build === 'threaded' && { mainScriptUrlOrBlob: script }),
  };
  (globalThis as { Module?: ModuleSettings }).Module = settings;
  if (build === 'threaded') await withReportedCores(poolSize, () => loadLiteRt(script));
  else await loadLiteRt(script);
}

/**
 * Why a build did not load, in a few words: the first of its files the server
 * does not give, or that cannot be fetched at all (offline), else the
 * runtime's own error. Asked only once loading has failed.
 */
async function buildLoadError(build: RuntimeBuild, error: unknown): Promise<EngineLoadError> {
  const script = RUNTIME_SCRIPTS[build];
  for (const file of [script, script.replace(/\.js$/, '.wasm')]) {
    try {
      const response = await fetch(new URL(file, runtimeDirectory()), { method: 'HEAD', cache: 'no-store' });
      if (!response.ok) return new EngineLoadError(`${file}: HTTP ${response.status}`, false);
    } catch {
      return new EngineLoadError(`${file} could not be fetched`, true);
    }
  }
  return new EngineLoadError(errorText(error), !navigator.onLine);
}

/** Loads `build`; its failure says why in a few words. */
async function loadBuildOrSayWhy(build: RuntimeBuild, poolSize: number): Promise<void> {
  try {
    await loadBuild(build, poolSize);
  } catch (error) {
    throw await buildLoadError(build, error);
  }
}

/** Loads the fastest build the browser can run; one that fails to load gives way to the next simpler one, once. */
async function loadRuntime(log: Log, poolSize: number): Promise<void> {
  const build = runtimeBuild(await browserFeatures());
  const simpler = simplerBuild(build);
  if (simpler === undefined) return loadBuildOrSayWhy(build, poolSize);
  try {
    await loadBuild(build, poolSize);
  } catch (error) {
    log(`The ${build} LiteRT build could not be loaded, the ${simpler} build is loaded instead: ${errorText(error)}`);
    await loadBuildOrSayWhy(simpler, poolSize);
  }
}

function sameShape(actual: ArrayLike<number>, expected: readonly number[]): boolean {
  return actual.length === expected.length && expected.every((side, k) => actual[k] === side);
}

function checkTensors(model: CompiledModel, side: number): void {
  const [input] = model.getInputDetails();
  const [output] = model.getOutputDetails();
  if (input?.dtype !== 'float32' || !sameShape(input.shape, inputShape(side))) {
    throw new Error(`The model does not take one float32 input of shape [${inputShape(side).join(',')}].`);
  }
  if (output?.dtype !== 'float32' || !sameShape(output.shape, outputShape(side))) {
    throw new Error(`The model does not give a float32 output of shape [${outputShape(side).join(',')}].`);
  }
}

let runtimeLoading: Promise<void> | undefined;

/**
 * Loads the LiteRT runtime once per worker, its thread pool up with
 * `poolSize` thread workers (`poolThreads` for the models the worker
 * compiles); later calls share the first load.
 */
export function loadLiteRtRuntime(log: Log, poolSize: number): Promise<void> {
  runtimeLoading ??= loadRuntime(log, poolSize);
  return runtimeLoading;
}

/**
 * Compiles the model file for square inputs of each of `sides` pixels (the
 * shipped file's own side, and the detail layer's tiles); a run takes the
 * model its input's size names.
 */
export async function loadLiteRtInterpreter(
  modelPath: string,
  fileSystem: FileSystem,
  log: Log,
  sides: readonly number[] = [MODEL_INPUT_SIDE],
): Promise<ModelInterpreter> {
  await loadLiteRtRuntime(log, poolThreads(logicalCores, new Set(sides).size));
  const file = await fileSystem.readBytes(modelPath);
  const models = new Map<number, CompiledModel>();
  // Each side's model takes the same way to its accelerator: what befalls it is told once.
  const told = new Set<string>();
  const tellOnce: Log = (line) => {
    if (!told.has(line)) log(line);
    told.add(line);
  };
  for (const side of new Set(sides)) {
    const bytes = side === MODEL_INPUT_SIDE ? widenHalfFloatModel(file) : widenedModelForSide(file, side);
    const model = await compileWithFallback(
      {
        webGpuDevice: getWebGpuDevice,
        compile: (options) => loadAndCompile(bytes, options),
        hardwareConcurrency: logicalCores,
      },
      tellOnce,
    );
    checkTensors(model, side);
    models.set(side, model);
  }
  return {
    async run(input) {
      const side = Math.round(Math.sqrt(input.length / 3));
      const model = models.get(side);
      if (!model || side * side * 3 !== input.length) throw new Error(`The model takes no input of ${input.length} values.`);
      const inputTensor = new Tensor(input, inputShape(side));
      const held: Tensor[] = [inputTensor];
      try {
        const outputs = await model.run(inputTensor);
        held.push(...outputs);
        const output = outputs[0];
        // WebGPU results must come back to the CPU before they can be read.
        const readable = output.accelerator === 'wasm' ? output : await output.moveTo('wasm');
        held.push(readable);
        const values = readable.toTypedArray();
        if (!(values instanceof Float32Array)) throw new Error('The model output is not float32.');
        return values;
      } finally {
        for (const tensor of held) if (!tensor.deleted) tensor.delete();
      }
    },
  };
}
