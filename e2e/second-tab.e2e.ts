// The app open in two tabs of one browser: each launch keeps its own
// temporary files, and a starting tab removes only those of ended launches.
import { readFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { loadPhoto } from './support/app';
import {
  aiEffectRun,
  consoleLines,
  decodePng,
  expectLoupeShowsResult,
  openReadyApp,
  placeLoupe,
  singlePassOnly,
  temporaryFiles,
} from './support/enhance';

const chelseaBytes = readFileSync(new URL('./fixtures/chelsea.png', import.meta.url));
const chelsea = decodePng(chelseaBytes);

test('opening a second tab leaves AI Effect working in the first', async ({ page, context }) => {
  test.skip(test.info().project.name !== 'desktop', 'storage behaves the same on every project');
  test.setTimeout(180_000);
  const logged = consoleLines(page);
  // The result file shown in the loupe is the single pass's.
  await singlePassOnly(page);
  await openReadyApp(page);
  await loadPhoto(page, 'chelsea.png', 'image/png', chelseaBytes);
  const center = await placeLoupe(page, chelsea, { x: 225, y: 140 });
  const first = await aiEffectRun(page, chelsea, center);

  const second = await context.newPage();
  await openReadyApp(second);
  // The second tab's start has looked through the temporary folders by now.
  await expect.poll(() => second.evaluate(() => document.readyState)).toBe('complete');
  await second.waitForTimeout(500);
  expect(await temporaryFiles(page)).toEqual([first.name]);

  const again = await aiEffectRun(page, chelsea, center);
  await expectLoupeShowsResult(page, chelsea, again, first.before);
  expect(await temporaryFiles(page)).toEqual([again.name]);
  expect(logged.filter((line) => line.startsWith('Error deleting previous enhancement result: '))).toEqual([]);

  // Once the first tab is closed, the next start removes its folder.
  await page.close();
  await second.reload();
  await expect.poll(() => temporaryFiles(second)).toEqual([]);
});
