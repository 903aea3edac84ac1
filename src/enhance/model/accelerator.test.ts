/*
 * Checks how a model gets compiled on the GPU or the CPU, using fake compile functions that return
 * the accelerator's name in place of a model. The fakes record the options of each attempt and the
 * lines logged, so a test can tell which accelerator won, what was tried before it and what was
 * reported. The later groups pin down the thread counts for given numbers of cores and models.
 */
import type { CompileOptions } from '@litertjs/core';
import { describe, expect, it } from 'vitest';
import { compileWithFallback, GPU_UNAVAILABLE, type GpuDeviceState } from './accelerator';
import { poolThreads } from './cpuThreads';

/**
 * Its promise never settles, so this device counts as present for the whole run.
 */
const working: GpuDeviceState = { lost: new Promise(() => {}) };

/**
 * The promise executor runs synchronously, so `lose` is already assigned when the object is
 * returned. Calling it settles `lost` at a moment the test chooses.
 */
function lostOnCompile() {
  let lose!: () => void;
  const device: GpuDeviceState = { lost: new Promise<void>((resolve) => (lose = resolve)) };
  return { device, lose };
}

describe('compileWithFallback', () => {
  const cases: Array<{ name: string; device: () => GpuDeviceState | null; gpuCompile: () => Promise<string>; expected: string }> = [
    { name: 'a working device compiles on the GPU', device: () => working, gpuCompile: async () => 'webgpu', expected: 'webgpu' },
    { name: 'no device goes to the CPU', device: () => null, gpuCompile: async () => 'webgpu', expected: 'wasm' },
    {
      name: 'a GPU compilation that fails goes to the CPU',
      device: () => working,
      gpuCompile: async () => {
        throw new Error('WebGPU was requested but no WebGPU device is set in the environment');
      },
      expected: 'wasm',
    },
  ];

  it.each(cases)('$name', async ({ device, gpuCompile, expected }) => {
    const lines: string[] = [];
    const compiled: CompileOptions[] = [];
    const model = await compileWithFallback(
      {
        webGpuDevice: device,
        // Options are recorded before the GPU attempt can throw, so a failed attempt stays in
        // `compiled` ahead of the CPU one. That is why the CPU options are looked up as the last
        // entry and the GPU options as the first.
        compile: async (options) => {
          compiled.push(options);
          return options.accelerator === 'webgpu' ? gpuCompile() : 'wasm';
        },
      },
      (line) => lines.push(line),
    );
    expect(model).toBe(expected);
    expect(lines).toEqual(expected === 'wasm' ? [GPU_UNAVAILABLE] : []);
    if (expected === 'wasm') expect(compiled.at(-1)).toEqual({ accelerator: 'wasm', cpuOptions: { numThreads: 4 } });
    // A GPU model takes no threads of the runtime's pool, which holds the CPU models' alone.
    if (device() !== null) expect(compiled[0]).toEqual({ accelerator: 'webgpu', cpuOptions: { numThreads: 1 } });
  });

  it('drops a GPU model whose device was lost while it compiled', async () => {
    const { device, lose } = lostOnCompile();
    const lines: string[] = [];
    const model = await compileWithFallback(
      {
        webGpuDevice: () => device,
        compile: async (options) => {
          if (options.accelerator !== 'webgpu') return 'wasm';
          lose();
          // A timer turn lets callbacks waiting on `lost` run before this compilation resolves.
          // The GPU compilation itself succeeds, so only the lost device can explain the expected
          // 'wasm'.
          await new Promise((resolve) => setTimeout(resolve, 0));
          return 'webgpu';
        },
      },
      (line) => lines.push(line),
    );
    expect([model, lines]).toEqual(['wasm', [GPU_UNAVAILABLE]]);
  });
});

describe('the CPU threads', () => {
  // The count is not simply half the cores: 6 cores still get 4 threads, as does an unknown
  // number.
  it.each([
    ['a phone of 8 cores', 8, 4],
    ['a phone of 6 cores', 6, 4],
    ['a browser that reports none', undefined, 4],
    ['a desktop of 16 cores: the fastest measured', 16, 8],
  ])('%s → %d threads', async (_, hardwareConcurrency, threads) => {
    const compiled: CompileOptions[] = [];
    await compileWithFallback(
      { webGpuDevice: () => null, compile: async (options) => compiled.push(options), hardwareConcurrency },
      () => {},
    );
    // Comparing the whole array also proves that without a device there is a single compilation,
    // with no GPU attempt before it.
    expect(compiled).toEqual([{ accelerator: 'wasm', cpuOptions: { numThreads: threads } }]);
  });
});

describe('poolThreads', () => {
  // Each model leaves out one thread, the one that runs it: 8 cores give 4 threads a model, so two
  // models need 2 × (4 - 1) = 6. On 15 cores the expected 7 for one model and 14 for two
  // correspond to 8 threads each.
  it.each([
    ['a phone of 8 cores, two models', 8, 2, 6],
    ['a desktop of 15 cores, two models', 15, 2, 14],
    ['a desktop of 15 cores, one model', 15, 1, 7],
  ])('%s: for each model, its CPU threads but the one that runs it', (_, cores, models, pool) => {
    expect(poolThreads(cores, models)).toBe(pool);
  });
});
