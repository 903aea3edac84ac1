import type { CompileOptions } from '@litertjs/core';
import type { Log } from '../../platform/log';
import { cpuThreads } from './cpuThreads';

export const GPU_UNAVAILABLE = 'GPU Delegate yüklenemedi, CPU kullanılacak.';

/** The part of a WebGPU device that tells whether it still works. */
export interface GpuDeviceState {
  readonly lost: Promise<unknown>;
}

/** What choosing the accelerator needs of the runtime. */
export interface ModelCompiler<M> {
  /** The WebGPU device the runtime made at its start, or null when it could make none. */
  webGpuDevice(): GpuDeviceState | null;
  compile(options: CompileOptions): Promise<M>;
  /** Logical cores the browser reports (`navigator.hardwareConcurrency`); sets the CPU's threads. */
  readonly hardwareConcurrency?: number;
}

/**
 * A model on the GPU keeps CPU threads of its own unless told (the runtime's
 * default: 7 pool threads on any device), and one compiled for a device lost
 * meanwhile keeps them after it is dropped. With one thread it keeps none of
 * the runtime's pool, which then holds the CPU models' threads whatever befalls.
 */
const GPU_MODEL_CPU = { numThreads: 1 };

/**
 * Compiles on the GPU when the runtime holds a WebGPU device, and on the CPU
 * (four threads on a phone, `cpuThreads`) when it holds none, the GPU compilation fails or the
 * device is lost while it compiles: an adapter alone does not mean a device.
 */
export async function compileWithFallback<M>(compiler: ModelCompiler<M>, log: Log): Promise<M> {
  const device = compiler.webGpuDevice();
  if (device !== null) {
    let lost = false;
    void device.lost.then(() => (lost = true));
    try {
      const model = await compiler.compile({ accelerator: 'webgpu', cpuOptions: GPU_MODEL_CPU });
      // A model compiled for a device lost meanwhile would fail at its first run.
      if (!lost) return model;
    } catch {
      // Falls through to the CPU, as when there is no GPU at all.
    }
  }
  log(GPU_UNAVAILABLE);
  return compiler.compile({ accelerator: 'wasm', cpuOptions: { numThreads: cpuThreads(compiler.hardwareConcurrency) } });
}
