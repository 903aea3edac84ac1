/*
 * Checks how browser features select a runtime build and how the fallback chain steps down and
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { runtimeBuild, simplerBuild, type RuntimeBuild, type RuntimeFeatures } from './runtimeBuild';

describe('runtimeBuild', () => {
  // Relaxed SIMD decides first: without it the answer is compat, even with isolation and threads
  // present. With it, losing either isolation or threads is enough to drop from threaded to plain.
  const cases: Array<[RuntimeFeatures, RuntimeBuild]> = [
    [{ crossOriginIsolated: true, relaxedSimd: true, threads: true }, 'threaded'],
    [{ crossOriginIsolated: false, relaxedSimd: true, threads: true }, 'plain'],
    [{ crossOriginIsolated: true, relaxedSimd: true, threads: false }, 'plain'],
    // WebKit: isolated, with threads, but no relaxed SIMD.
    [{ crossOriginIsolated: true, relaxedSimd: false, threads: true }, 'compat'],
    [{ crossOriginIsolated: false, relaxedSimd: false, threads: false }, 'compat'],
  ];
  it.each(cases)('%o runs the %s build', (features, build) => {
    expect(runtimeBuild(features)).toBe(build);
  });

  it('falls back one build at a time, and not past compat', () => {
    expect([simplerBuild('threaded'), simplerBuild('plain'), simplerBuild('compat')]).toEqual(['plain', 'compat', undefined]);
  });
});
