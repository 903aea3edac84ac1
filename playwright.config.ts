import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import type { EngineOptions } from './e2e/support/engines/enginePage';

const port = Number(process.env.E2E_PORT) || 4391;
const baseURL = `http://localhost:${port}`;

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ],
};

// A software WebGPU adapter (SwiftShader), so the GPU path of the enhancement runs headless.
const webGpuLaunchOptions = {
  ...launchOptions,
  args: [
    ...launchOptions.args,
    '--enable-unsafe-webgpu',
    '--enable-unsafe-swiftshader',
    '--use-webgpu-adapter=swiftshader',
    '--enable-features=Vulkan',
    '--use-vulkan=swiftshader',
  ],
};
const gpuTests = '**/*-gpu.e2e.ts';
// Firefox and WebKit drive their own Debian browsers (puppeteer-core, WebDriver), not Playwright's builds.
const engineTests = '**/engines.e2e.ts';

export default defineConfig<object, EngineOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `.tmp/test-results-${port}`,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: { baseURL, trace: 'retain-on-failure', launchOptions },
  projects: [
    { name: 'desktop', testIgnore: [gpuTests, engineTests], use: { ...devices['Desktop Chrome'], channel: undefined, launchOptions } },
    { name: 'phone', testIgnore: [gpuTests, engineTests], use: { ...devices['Pixel 7'], channel: undefined, launchOptions } },
    {
      name: 'webgpu',
      testMatch: gpuTests,
      use: { ...devices['Desktop Chrome'], channel: undefined, launchOptions: webGpuLaunchOptions },
    },
    // No Playwright page there, so no trace to keep.
    { name: 'firefox', testMatch: engineTests, use: { engine: 'firefox', trace: 'off' } },
    { name: 'webkit', testMatch: engineTests, use: { engine: 'webkit', trace: 'off' } },
  ],
  webServer: {
    // A build folder per port, so that runs on different ports do not overwrite each other.
    // The model asset is generated at install; it is rebuilt first in case the converter changed since.
    command: `npx tsx tools/build-model-asset.ts && npx vite build --outDir .tmp/e2e-${port} --bypass-lock && npx vite preview --outDir .tmp/e2e-${port} --port ${port} --strictPort --bypass-lock`,
    url: baseURL,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
