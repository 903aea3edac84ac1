// Half-float filters on the GPU path. Runs only in the "webgpu" project, whose
// Chromium offers a software WebGPU adapter.
import { test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectHalfFloatModelMatchesAsset } from './support/halfFloatModel';

const root = fileURLToPath(new URL('..', import.meta.url));

test("half-float filters give the shipped model's output on the GPU", async ({ page }) => {
  test.setTimeout(240_000);
  await expectHalfFloatModelMatchesAsset(page, root, 'webgpu');
});
