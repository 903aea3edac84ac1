// Renders the print fixtures of the x-height estimate's tests
// (src/enhance/guard/fixtures/): lines of words drawn by Chromium in the
// print corpus's three scenes at several x-heights, JPEG-encoded as a
// camera's photo would be, with their true x-height (the font's own, as the
// canvas measures it) in fixtures.json. Run: npx tsx tools/render-print-fixtures.ts
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';

const outDir = new URL('../src/enhance/guard/fixtures/', import.meta.url);
const SIDE = 360;

interface Fixture {
  name: string;
  scene: 'document' | 'label' | 'sign';
  /** Font size in pixels. */
  size: number;
  /** Degrees the print is turned by. */
  turn?: number;
  /** Print only on the left part of the picture, this share of its width. */
  part?: number;
}

const FIXTURES: Fixture[] = [
  ...[8, 9, 11, 13, 16, 24, 40].map((size) => ({ name: `document-${size}`, scene: 'document' as const, size })),
  ...[8, 11, 16, 32].map((size) => ({ name: `label-${size}`, scene: 'label' as const, size })),
  ...[8, 11, 24].map((size) => ({ name: `sign-${size}`, scene: 'sign' as const, size })),
  { name: 'document-9-turned', scene: 'document', size: 9, turn: 1.5 },
  { name: 'document-16-turned', scene: 'document', size: 16, turn: -2 },
  { name: 'document-9-part', scene: 'document', size: 9, part: 0.35 },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
const truths: Record<string, number> = {};
for (const fixture of FIXTURES) {
  const { base64, xHeight } = await page.evaluate(
    async ({ fixture, side }) => {
      const canvas = new OffscreenCanvas(side, side);
      const ctx = canvas.getContext('2d')!;
      const scenes = {
        document: { ground: '#f4f2ec', ink: '#161616', font: `${fixture.size}px serif` },
        label: { ground: '#efe9d8', ink: '#2a2018', font: `bold ${fixture.size}px sans-serif` },
        sign: { ground: '#1f4d36', ink: '#f2f2f2', font: `bold ${fixture.size}px sans-serif` },
      };
      const scene = scenes[fixture.scene];
      ctx.fillStyle = scene.ground;
      ctx.fillRect(0, 0, side, side);
      ctx.font = scene.font;
      ctx.fillStyle = scene.ink;
      const xHeight = ctx.measureText('x').actualBoundingBoxAscent;
      const words = 'take one tablet twice daily with water store below room temperature keep out of reach of children'.split(' ');
      ctx.save();
      if (fixture.part) {
        ctx.beginPath();
        ctx.rect(0, 0, side * fixture.part, side);
        ctx.clip();
      }
      ctx.translate(side / 2, side / 2);
      ctx.rotate(((fixture.turn ?? 0) * Math.PI) / 180);
      ctx.translate(-side / 2, -side / 2);
      let k = 0;
      for (let y = -side * 0.1 + fixture.size; y < side * 1.1; y += fixture.size * 1.5) {
        let line = '';
        while (ctx.measureText(line).width < side * 1.3) line += words[k++ % words.length] + ' ';
        ctx.fillText(line, -side * 0.1 + (k % 3) * fixture.size, y);
      }
      ctx.restore();
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { base64: btoa(text), xHeight };
    },
    { fixture, side: SIDE },
  );
  writeFileSync(new URL(`${fixture.name}.jpg`, outDir), Buffer.from(base64, 'base64'));
  truths[fixture.name] = Math.round(xHeight * 100) / 100;
}
writeFileSync(new URL('fixtures.json', outDir), JSON.stringify(truths, null, 2) + '\n');
await browser.close();
