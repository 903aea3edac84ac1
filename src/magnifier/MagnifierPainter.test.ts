/*
 * Checks what the magnifier painter draws and when it asks for a new paint, without a real canvas.
 * Each drawing test builds a painter, runs one paint against a recording canvas and compares the
 * logged calls, whose order matters as much as their rectangles. The expected numbers follow one
 * mapping: a source rectangle around the centre is scaled to the canvas, and only its overlap with
 * the photo is drawn. The repaint tests paint nothing and just compare pairs of painters. Images
 * are told apart by label in the log but by identity in the repaint checks.
 */
import { describe, expect, it } from 'vitest';
import { FakeImage } from '../testing/fakes';
import type { Rect } from './geometry';
import { MagnifierPainter, type PainterCanvas } from './MagnifierPainter';
import type { DetailCover } from './layerDraws';

const BACKGROUND = 0xff212121;

/**
 * Paints once into a fake canvas and returns the calls in the order they were made. The height
 * defaults to the side, so only the reading strip has to pass its own.
 */
function record(painter: MagnifierPainter, side: number, height = side) {
  const calls: Array<{ op: string; image?: string; source?: Rect; destination?: Rect; rect?: Rect; color?: number; filter?: string }> = [];
  const canvas: PainterCanvas = {
    fillRect: (rect, color) => calls.push({ op: 'fill', rect, color }),
    drawImageRect: (image, source, destination) =>
      calls.push({ op: 'image', image: (image as FakeImage).label, source, destination }),
    // Logged under the same op as drawImageRect, so these tests tell the photo from the enhanced
    // result by label or position, not by which method drew it.
    drawPhotoRect: (image, source, destination) =>
      calls.push({ op: 'image', image: (image as FakeImage).label, source, destination }),
    filterRect: (rect, filter) => calls.push({ op: 'filter', rect, filter }),
    // One drawLayer call becomes one entry per tile, each holding the very same clip object, which
    // a later test compares by identity.
    drawLayer: (draws, clip) =>
      calls.push(...draws.map((d) => ({ op: 'tile', image: (d.image as FakeImage).label, destination: d.destination, rect: clip }))),
  };
  painter.paint(canvas, { width: side, height });
  return calls;
}

const photo = new FakeImage(1600, 1200, 'photo');
/**
 * The last two arguments are edges, not a width and a height.
 */
const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('painting the magnifier', () => {
  it.each([
    {
      name: 'wholly inside the photo',
      center: { x: 1000, y: 800 },
      source: rect(800, 600, 1200, 1000),
      destination: rect(0, 0, 200, 200),
    },
    {
      name: 'over the left edge',
      center: { x: 100, y: 800 },
      source: rect(0, 600, 300, 1000),
      destination: rect(50, 0, 200, 200),
    },
    {
      name: 'on the top-left corner',
      center: { x: 0, y: 0 },
      source: rect(0, 0, 200, 200),
      destination: rect(100, 100, 200, 200),
    },
  ])('$name', ({ center, source, destination }) => {
    // With size 100 and zoom 0.5 the source square is 2 × 100 ÷ 0.5 = 400 photo pixels wide, shown
    // at half scale on a 200 canvas. Over the left edge it spans x −100 to 300, so the photo's
    // part starts at 0 and lands 100 × 0.5 = 50 in from the canvas's left.
    const calls = record(new MagnifierPainter(photo, undefined, center, 0.5, 100, BACKGROUND), 200);
    expect(calls).toEqual([
      { op: 'fill', rect: rect(0, 0, 200, 200), color: BACKGROUND },
      { op: 'image', image: 'photo', source, destination },
    ]);
  });

  it('as the reading strip shows its box ÷ zoom around the centre, at the same scale both ways', () => {
    // The box replaces the size in the calculation: 400 ÷ 0.5 by 150 ÷ 0.5 gives 800 × 300 photo
    // pixels, so both axes scale by 0.5.
    const box = { width: 400, height: 150 };
    const strip = new MagnifierPainter(photo, undefined, { x: 200, y: 600 }, 0.5, 100, BACKGROUND, 'normal', undefined, box);
    // S = (−200, 450)–(600, 750): the photo's left edge is in it.
    expect(record(strip, 400, 150)).toEqual([
      { op: 'fill', rect: rect(0, 0, 400, 150), color: BACKGROUND },
      { op: 'image', image: 'photo', source: rect(0, 450, 600, 750), destination: rect(100, 0, 400, 150) },
    ]);
    // Differs from the strip only in having no box, so the box comparison alone must call for the
    // repaint.
    const square = new MagnifierPainter(photo, undefined, { x: 200, y: 600 }, 0.5, 100, BACKGROUND);
    expect(strip.shouldRepaint(square)).toBe(true);
  });

  it('draws a photo smaller than the source square at its place, background all round', () => {
    const small = new FakeImage(100, 50, 'small');
    const calls = record(new MagnifierPainter(small, undefined, { x: 50, y: 25 }, 0.5, 100, BACKGROUND), 200);
    // S = (-150, -175)–(250, 225); the photo covers (150, 175)–(250, 225) of it at 0.5 per pixel.
    expect(calls[1]).toMatchObject({ source: rect(0, 0, 100, 50), destination: rect(75, 87.5, 125, 112.5) });
  });

  it('draws only the background when the source square misses the photo', () => {
    // The square spans x −700 to −300, so its overlap with the photo has no positive width and
    // paint returns right after the fill.
    const calls = record(new MagnifierPainter(photo, undefined, { x: -500, y: 800 }, 0.5, 100, BACKGROUND), 200);
    expect(calls.map((c) => c.op)).toEqual(['fill']);
  });

  it('draws the enhanced result over the visible part', () => {
    const enhanced = new FakeImage(300, 400, 'enhanced');
    // The whole result is stretched over the same destination as the photo's visible part, so the
    // two line up whatever the result's own pixel size.
    const calls = record(new MagnifierPainter(photo, enhanced, { x: 100, y: 800 }, 0.5, 100, BACKGROUND), 200);
    expect(calls[2]).toEqual({
      op: 'image',
      image: 'enhanced',
      source: rect(0, 0, 300, 400),
      destination: rect(50, 0, 200, 200),
    });
  });

  it('filters the photo and the result after drawing them, not the background beside them', () => {
    const enhanced = new FakeImage(300, 400, 'enhanced');
    const calls = record(new MagnifierPainter(photo, enhanced, { x: 100, y: 800 }, 0.5, 100, BACKGROUND, 'inverted'), 200);
    expect(calls.map((c) => c.op)).toEqual(['fill', 'image', 'image', 'filter']);
    // The filter's rectangle starts at 50, where the photo does; the background strip from 0 to 50
    // keeps its colour.
    expect(calls[3]).toEqual({ op: 'filter', rect: rect(50, 0, 200, 200), filter: 'inverted' });
  });

  it('filters nothing when the source square misses the photo', () => {
    const calls = record(new MagnifierPainter(photo, undefined, { x: -500, y: 800 }, 0.5, 100, BACKGROUND, 'greyscale'), 200);
    expect(calls.map((c) => c.op)).toEqual(['fill']);
  });
});

describe('deciding to repaint', () => {
  const enhanced = new FakeImage(10, 10);
  // Each row below changes at most one argument from this painter. Centres are compared by x and
  // y, so a fresh object with equal numbers needs no repaint, while a new image of the same size
  // does.
  const base = new MagnifierPainter(photo, enhanced, { x: 1, y: 2 }, 0.5, 100, BACKGROUND);
  it.each([
    { name: 'nothing changed', painter: new MagnifierPainter(photo, enhanced, { x: 1, y: 2 }, 0.5, 100, BACKGROUND), repaint: false },
    { name: 'the centre moved', painter: new MagnifierPainter(photo, enhanced, { x: 1, y: 3 }, 0.5, 100, BACKGROUND), repaint: true },
    { name: 'the photo was decoded again', painter: new MagnifierPainter(new FakeImage(1600, 1200), enhanced, { x: 1, y: 2 }, 0.5, 100, BACKGROUND), repaint: true },
    { name: 'the zoom changed', painter: new MagnifierPainter(photo, enhanced, { x: 1, y: 2 }, 0.6, 100, BACKGROUND), repaint: true },
    { name: 'the size changed', painter: new MagnifierPainter(photo, enhanced, { x: 1, y: 2 }, 0.5, 101, BACKGROUND), repaint: true },
    { name: 'the result was dropped', painter: new MagnifierPainter(photo, undefined, { x: 1, y: 2 }, 0.5, 100, BACKGROUND), repaint: true },
    { name: 'the background changed', painter: new MagnifierPainter(photo, enhanced, { x: 1, y: 2 }, 0.5, 100, 0xff000000), repaint: true },
    { name: 'the colour filter changed', painter: new MagnifierPainter(photo, enhanced, { x: 1, y: 2 }, 0.5, 100, BACKGROUND, 'greyscale'), repaint: true },
  ])('$name → $repaint', ({ painter, repaint }) => expect(painter.shouldRepaint(base)).toBe(repaint));
});

describe('painting the detail layer', () => {
  // Two kept tiles of level 1 on a 1600 × 1200 photo: each covers 256 photo pixels, 224 apart.
  const tiles = [
    { image: new FakeImage(512, 512, 'tile 0:0:1'), tile: { level: 1 }, rect: rect(0, 0, 256, 256) },
    { image: new FakeImage(512, 512, 'tile 1:0:1'), tile: { level: 1 }, rect: rect(224, 0, 480, 256) },
  ];
  const layer: DetailCover = {
    version: 3,
    // A tile that merely touches the square's left or right edge is left out, as the comparisons
    // are strict.
    cover: (square) => tiles.filter((t) => t.rect.left < square.right && t.rect.right > square.left && t.rect.top < square.bottom),
  };

  // Wherever the loupe is and however it shows the photo, each tile lands where its photo pixels do:
  // canvas x = (photo x − S.left) × side ÷ L.
  it.each([
    { name: 'the loupe where the tiles were made', center: { x: 240, y: 128 }, zoom: 2, side: 200 },
    { name: 'moved away and back, a little to the side', center: { x: 250, y: 120 }, zoom: 2, side: 200 },
    { name: 'zoomed in', center: { x: 240, y: 128 }, zoom: 4, side: 200 },
    { name: 'zoomed out', center: { x: 240, y: 128 }, zoom: 1, side: 200 },
    // A turned phone fits the photo at another scale: another zoom for the same magnification.
    { name: 'after a rotation', center: { x: 240, y: 128 }, zoom: 1.37, side: 200 },
  ])('$name', ({ center, zoom, side }) => {
    // Passing half the side as the size makes the source square side ÷ zoom photo pixels wide, the
    // length worked out below.
    const calls = record(new MagnifierPainter(photo, undefined, center, zoom, side / 2, BACKGROUND, 'normal', layer), side);
    const length = side / zoom;
    const left = center.x - length / 2;
    const top = center.y - length / 2;
    const drawn = calls.filter((c) => c.op === 'tile');
    // Without this, an empty list would let the loop and the clip check pass having tested
    // nothing.
    expect(drawn.length).toBeGreaterThan(0);
    for (const call of drawn) {
      const kept = tiles.find((t) => t.image.label === call.image)!;
      // At zoom 2 the square starts at x 190 and is 100 wide, so the first tile's edges 0 and 256
      // land at −380 and 132. Destinations may run outside the canvas; the clip does the cutting.
      const map = (x: number, origin: number) => ((x - origin) * side) / length;
      expect(call.destination!.left).toBeCloseTo(map(kept.rect.left, left), 9);
      expect(call.destination!.top).toBeCloseTo(map(kept.rect.top, top), 9);
      expect(call.destination!.right).toBeCloseTo(map(kept.rect.right, left), 9);
      expect(call.destination!.bottom).toBeCloseTo(map(kept.rect.bottom, top), 9);
    }
    // Kept to the photo: nothing of a tile's padding past the top edge shows.
    const photoPart = calls.find((c) => c.op === 'image')!.destination;
    // Compares by identity: paint must hand the layer the same rectangle object it gave the photo,
    // and an equal copy would fail.
    expect(drawn.every((c) => c.rect === photoPart)).toBe(true);
  });

  it('draws the layer after the photo and before the colour filter', () => {
    // The two tile entries come from a single drawLayer call, and filtering last means the tiles
    // change colour together with the photo.
    const calls = record(new MagnifierPainter(photo, undefined, { x: 240, y: 128 }, 2, 100, BACKGROUND, 'inverted', layer), 200);
    expect(calls.map((c) => c.op)).toEqual(['fill', 'image', 'tile', 'tile', 'filter']);
  });

  it('repaints when a tile was added since, not otherwise', () => {
    // The painter copies the layer's version when it is constructed, so this one stays at 3.
    const base = new MagnifierPainter(photo, undefined, { x: 1, y: 2 }, 0.5, 100, BACKGROUND, 'normal', layer);
    expect(new MagnifierPainter(photo, undefined, { x: 1, y: 2 }, 0.5, 100, BACKGROUND, 'normal', layer).shouldRepaint(base)).toBe(false);
    // The spread makes a new object, so both the layer's identity and its version differ from the
    // base.
    const grown = { ...layer, version: 4 };
    expect(new MagnifierPainter(photo, undefined, { x: 1, y: 2 }, 0.5, 100, BACKGROUND, 'normal', grown).shouldRepaint(base)).toBe(true);
    expect(new MagnifierPainter(photo, undefined, { x: 1, y: 2 }, 0.5, 100, BACKGROUND).shouldRepaint(base)).toBe(true);
  });
});
