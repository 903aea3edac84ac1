/*
 * Checks which tiles of a photo the detail layer asks for, keeps and lets go, using a source that
 * leaves every request open until the test finishes or fails it. A tap goes through moveTo,
 * enhanceUnderLoupe, then the source, and its promise is awaited last: with tiles still missing,
 * awaiting it before finishing them would hang. Background following has no promise to await, so
 * those tests move the loupe, advance the fake timers by the rest time and settle before they look
 * at what was asked. The last block pins how the memory bound follows from the device's reported
 * memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/async';
import { FakeTimers } from '../../testing/fakes';
import { DetailLayer, FOLLOW_REST_MS, LAYER_BUDGET_BYTES, layerBudgetFor, type LayerTileImage, type LoupeView } from './DetailLayer';
import { tileKey, type TileCoords } from './tileGrid';

/**
 * The default size is 1 MiB, so a budget of 128 << 20 bytes holds exactly 128 of these tiles; the
 * memory test counts on that.
 */
class FakeTile implements LayerTileImage {
  closed = false;
  constructor(
    readonly tile: TileCoords,
    readonly bytes = 1 << 20,
  ) {}
  close() {
    // Records that the layer released the picture, which the disposal test reads back.
    this.closed = true;
  }
}

/** A tile source whose tiles the test finishes one by one. */
class ManualSource {
  /**
   * Every request in the order it came, a retry included, so a tile that fails once appears twice.
   */
  asked: string[] = [];
  /**
   * Requests not yet settled, oldest first. Cancelling the layer removes nothing here: a running
   * tile stays until the test settles it.
   */
  private pending: Array<{ tile: TileCoords; resolve: (t: FakeTile) => void; reject: (e: Error) => void }> = [];
  enhanceTile(tile: TileCoords) {
    this.asked.push(tileKey(tile));
    return new Promise<FakeTile>((resolve, reject) => this.pending.push({ tile, resolve, reject }));
  }
  async finish() {
    // Needs an open request, since an empty list gives undefined and the next line throws. Tests
    // that call this straight after a tap therefore rely on the layer asking for its first tile
    // within the call itself.
    const next = this.pending.shift()!;
    next.resolve(new FakeTile(next.tile));
    // Lets the layer take the tile in and ask for its next one before the caller goes on to its
    // expectations.
    await settle();
  }
  async fail() {
    this.pending.shift()!.reject(new Error('the model stopped'));
    await settle();
  }
  async finishAll() {
    // The list refills while the loop runs, because finishing one tile makes the layer ask for the
    // next; it ends once the layer has nothing more to ask.
    while (this.pending.length > 0) await this.finish();
  }
}

/**
 * With the 224-pixel tile step used in the walk below, this is 4032 / 224 = 18 columns and 3024 /
 * 224 = 13.5, so 14 rows, the last one half filled.
 */
const PHOTO = { width: 4032, height: 3024 };
// 12 MP at 5x on a phone loupe: 4 × 3 tiles around the centre.
const loupe = (x: number, y: number, zoom = 0.511): LoupeView => ({ center: { x, y }, magnifierSize: 124, zoom, devicePixels: 651 });

/**
 * Builds a layer with its own source, timers and spies, so nothing carries over between tests.
 * Leaving out both arguments passes undefined for them, and the layer falls back on its own
 * behaviour.
 */
function makeLayer(budgetBytes?: number, followsHere?: () => boolean) {
  const source = new ManualSource();
  const timers = new FakeTimers();
  const log = vi.fn();
  const onChange = vi.fn();
  const layer = new DetailLayer(PHOTO, source, { timers, log, onChange, budgetBytes, followsHere });
  return { layer, source, timers, log, onChange };
}

describe('DetailLayer', () => {
  it('makes the tiles under the loupe for a tap, nearest the centre first, one at a time', async () => {
    const { layer, source, onChange } = makeLayer();
    layer.moveTo(loupe(2016, 1512));
    const tap = layer.enhanceUnderLoupe();
    await settle();
    // Twelve tiles are missing, yet one request is open: the next goes out when this one settles.
    expect(source.asked).toHaveLength(1);
    // The centre (2016, 1512) lies on the edge between the cores of columns 8 and 9, in row 6: the first of the two goes first.
    expect(source.asked[0]).toBe('8:6');
    // 2016 / 224 is exactly 9, the border of columns 8 and 9, while 1512 / 224 = 6.75 falls inside
    // row 6.
    await source.finishAll();
    await expect(tap).resolves.toEqual({ kind: 'done', failed: 0 });
    expect(source.asked).toHaveLength(12);
    // One notice for each tile that arrived, so the page can draw them as they come instead of
    // waiting for the whole tap.
    expect(onChange).toHaveBeenCalledTimes(12);
    expect(layer.cover({ left: 1800, top: 1300, right: 2200, bottom: 1700 }).length).toBeGreaterThan(0);
  });

  it('keeps the tiles for the photo: a move away and back, a zoom out and in cover the same place', async () => {
    const { layer, source } = makeLayer();
    layer.moveTo(loupe(2016, 1512));
    const tap = layer.enhanceUnderLoupe();
    await source.finishAll();
    await tap;
    const square = { left: 1900, top: 1400, right: 2100, bottom: 1600 };
    const before = layer.cover(square).map((c) => tileKey(c.tile));
    for (const view of [loupe(300, 300), loupe(2016, 1512, 0.3), loupe(2016, 1512, 0.9), loupe(2016, 1512)]) {
      layer.moveTo(view);
      expect(layer.cover(square).map((c) => tileKey(c.tile))).toEqual(before);
    }
    // Nothing is asked for by moves alone.
    expect(source.asked).toHaveLength(12);
  });

  it('a tap where every tile is kept is done at once', async () => {
    const { layer, source } = makeLayer();
    layer.moveTo(loupe(2016, 1512));
    const first = layer.enhanceUnderLoupe();
    await source.finishAll();
    await first;
    // The source is not touched here: if the layer asked for any tile again, this promise would
    // stay open and the test would time out.
    await expect(layer.enhanceUnderLoupe()).resolves.toEqual({ kind: 'done', failed: 0 });
    expect(source.asked).toHaveLength(12);
  });

  it('a cancel drops the queued tiles and keeps the finished ones and the one running', async () => {
    const { layer, source } = makeLayer();
    layer.moveTo(loupe(2016, 1512));
    const tap = layer.enhanceUnderLoupe();
    await source.finish();
    await source.finish();
    layer.cancel();
    await expect(tap).resolves.toEqual({ kind: 'cancelled' });
    // The third tile was already running at the cancel. It is still kept when it arrives, but no
    // fourth request follows it.
    await source.finish();
    expect(source.asked).toHaveLength(3);
    expect(layer.queued).toEqual([]);
    expect(layer.cover({ left: 0, top: 0, right: 4032, bottom: 3024 })).toHaveLength(3);
  });

  it('tries a failing tile once more, then leaves it out and tells the tap', async () => {
    const { layer, source, log } = makeLayer();
    layer.moveTo(loupe(2016, 1512));
    const tap = layer.enhanceUnderLoupe();
    await source.fail();
    // The retry comes straight after the failure, ahead of the tiles still queued.
    expect(source.asked[1]).toBe(source.asked[0]);
    await source.fail();
    await source.finishAll();
    await expect(tap).resolves.toEqual({ kind: 'done', failed: 1 });
    expect(layer.cover({ left: 0, top: 0, right: 4032, bottom: 3024 })).toHaveLength(11);
    // The tap's result already carries the failure, so it is not logged as well.
    expect(log).not.toHaveBeenCalled();
  });

  describe('following the loupe', () => {
    it('asks for the missing tiles after a rest; a move drops queued tiles no longer under the loupe, the running one is kept', async () => {
      const { layer, source, timers } = makeLayer();
      layer.setFollowing(true);
      layer.moveTo(loupe(2016, 1512));
      // Stops one millisecond short of the rest time, to pin the exact moment the request goes
      // out.
      timers.advance(FOLLOW_REST_MS - 1);
      expect(source.asked).toEqual([]);
      timers.advance(1);
      await settle();
      expect(source.asked).toHaveLength(1);
      const running = source.asked[0];
      layer.moveTo(loupe(600, 600));
      // The queue is emptied by the move itself, before the new place has rested.
      expect(layer.queued).toEqual([]);
      await source.finish();
      expect(layer.cover({ left: 0, top: 0, right: 4032, bottom: 3024 }).map((c) => tileKey(c.tile))).toEqual([running]);
      // A move that does not rest asks for nothing.
      timers.advance(FOLLOW_REST_MS - 1);
      // This small move starts the rest time over. Without that, the next advance would pass the
      // limit counted from the move to (600, 600) and a request would go out too early.
      layer.moveTo(loupe(620, 600));
      timers.advance(FOLLOW_REST_MS - 1);
      expect(source.asked).toHaveLength(1);
      timers.advance(1);
      await settle();
      expect(source.asked).toHaveLength(2);
    });

    it('logs a background tile that fails twice, once, and does not ask for it again', async () => {
      const { layer, source, timers, log } = makeLayer();
      layer.setFollowing(true);
      layer.moveTo(loupe(100, 100));
      timers.advance(FOLLOW_REST_MS);
      await settle();
      const total = layer.tilesUnderLoupe().length;
      await source.fail();
      await source.fail();
      await source.finishAll();
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toMatch(/the model stopped/);
      // One pixel further the failed tile is still missing under the loupe, so a layer that did
      // not remember the failure would ask for it again here.
      layer.moveTo(loupe(101, 100));
      timers.advance(FOLLOW_REST_MS);
      await settle();
      // One request for each tile plus the single retry; the second rest adds none.
      expect(source.asked).toHaveLength(total + 1);
    });

    it('asks for nothing where the place may not be enhanced in the background, and goes on where it may', async () => {
      let allowed = false;
      const { layer, source, timers } = makeLayer(undefined, () => allowed);
      layer.setFollowing(true);
      layer.moveTo(loupe(2016, 1512));
      timers.advance(FOLLOW_REST_MS);
      await settle();
      expect(source.asked).toEqual([]);
      // The layer has to consult the callback again after the new move, since the answer changes
      // while the same layer lives on.
      allowed = true;
      layer.moveTo(loupe(600, 600));
      timers.advance(FOLLOW_REST_MS);
      await settle();
      expect(source.asked).toHaveLength(1);
    });

    it('switched off, drops the queued background tiles', async () => {
      const { layer, source, timers } = makeLayer();
      layer.setFollowing(true);
      layer.moveTo(loupe(2016, 1512));
      timers.advance(FOLLOW_REST_MS);
      await settle();
      layer.setFollowing(false);
      // Finishes the one running tile; any background tile left in the queue would now be asked
      // for and raise the count above one.
      await source.finishAll();
      expect(source.asked).toHaveLength(1);
    });
  });

  it('stays within its memory bound with every tile of a 12 MP photo asked, dropping the tiles farthest from the loupe', async () => {
    const budget = 128 << 20;
    const { layer, source } = makeLayer(budget);
    // A loupe of 62 photo pixels walked from tile to tile, row by row, over all 18 × 14 of them.
    let asked = 0;
    for (let row = 0; row < 14; row++) {
      for (let column = 0; column < 18; column++) {
        // Each centre is the middle of a 224-pixel tile, and 31 pixels to either side stay inside
        // it, so every tap needs exactly one tile.
        layer.moveTo({ center: { x: column * 224 + 112, y: row * 224 + 112 }, magnifierSize: 124, zoom: 4, devicePixels: 651 });
        const tap = layer.enhanceUnderLoupe();
        await source.finishAll();
        await tap;
        asked = source.asked.length;
        // Checked after each tap, not just at the end, so the bound has to hold all along the
        // walk.
        expect(layer.bytes).toBeLessThanOrEqual(budget);
      }
    }
    // 252 tiles of 1 MiB pass through a 128 MiB budget. The count shows that none was asked for
    // twice, although 124 had to be dropped on the way.
    expect(asked).toBe(18 * 14);
    const kept = layer.cover({ left: 0, top: 0, right: 4032, bottom: 3024 });
    expect(kept).toHaveLength(128);
    // What stays is what lies under the loupe now, at the end of the walk.
    expect(layer.tilesUnderLoupe().every((t) => kept.some((k) => tileKey(k.tile) === tileKey(t)))).toBe(true);
  });

  it('serves every zoom from the same tiles: a tap at another zoom asks only for those not kept yet', async () => {
    const { layer, source } = makeLayer();
    layer.moveTo(loupe(2016, 1512));
    let tap = layer.enhanceUnderLoupe();
    await source.finishAll();
    await tap;
    const asked = source.asked.length;
    layer.moveTo(loupe(2016, 1512, 0.4));
    const wider = layer.tilesUnderLoupe().map(tileKey);
    tap = layer.enhanceUnderLoupe();
    await source.finishAll();
    await tap;
    // Every tile of the first tap also lies under the wider loupe, so all of them can be reused.
    expect(source.asked.slice(0, asked).every((key) => wider.includes(key))).toBe(true);
    // Both sides are sorted because this is about which tiles are asked for, not their order.
    expect(source.asked.slice(asked).sort()).toEqual(wider.filter((key) => !source.asked.slice(0, asked).includes(key)).sort());
  });

  it('releases every tile at disposal, and a tile that arrives after it', async () => {
    const { layer, source } = makeLayer();
    layer.moveTo(loupe(2016, 1512));
    const tap = layer.enhanceUnderLoupe();
    await source.finish();
    const [kept] = layer.cover({ left: 0, top: 0, right: 4032, bottom: 3024 });
    layer.dispose();
    // Disposal settles the open tap as a cancel, so its caller is not left waiting.
    await expect(tap).resolves.toEqual({ kind: 'cancelled' });
    expect(kept.image.closed).toBe(true);
    // The late tile is created only inside finish, so the test has no instance to inspect and
    // watches the class's method instead. Spying after disposal keeps the close of the kept tile
    // out of the count.
    const late = vi.spyOn(FakeTile.prototype, 'close');
    await source.finish();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('the tiles\' memory bound by the device', () => {
  it.each([
    [0.5, 32],
    [2, 32],
    [4, 32],
    [6, 64],
    [8, 64],
    [16, 128],
  ])('with %d GB of device memory is %d MB', (deviceMemory, mb) => {
    // The bound moves in steps, not in proportion: 6 GB gets the same 64 MB as 8 GB, and devices
    // below 4 GB still get 32 MB.
    expect(layerBudgetFor(deviceMemory)).toBe(mb * 1024 * 1024);
  });

  // Zero and NaN count as no report, not as a very small device, which would get the smallest
  // bound.
  it.each([undefined, 0, Number.NaN])('is the full bound where the browser reports no memory (%s)', (deviceMemory) => {
    expect(layerBudgetFor(deviceMemory)).toBe(LAYER_BUDGET_BYTES);
  });
});
