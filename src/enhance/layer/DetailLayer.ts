import { loupeSource, type Point, type Rect, type Size } from '../../magnifier/geometry';
import { errorText, type Log } from '../../platform/log';
import type { OneShotTimer, Timers } from '../../platform/timers';
import { addsDetail, tileKey, tileRect, tilesUnder, type Dimensions, type TileCoords } from './tileGrid';

/** The kept tiles' pictures stay within this many bytes; past it the tiles farthest from the loupe go. */
export const LAYER_BUDGET_BYTES = 128 * 1024 * 1024;
const MB = 1024 * 1024;

/**
 * The tiles' budget on a device of `deviceMemory` GB (as `navigator.deviceMemory`
 * reports it; undefined where the browser does not): 32 MB up to 4 GB, 64 MB
 * up to 8 GB, else LAYER_BUDGET_BYTES.
 */
export function layerBudgetFor(deviceMemory: number | undefined): number {
  if (deviceMemory === undefined || !(deviceMemory > 0)) return LAYER_BUDGET_BYTES;
  if (deviceMemory <= 4) return 32 * MB;
  if (deviceMemory <= 8) return 64 * MB;
  return LAYER_BUDGET_BYTES;
}
/** How long the loupe rests before the tiles under it are enhanced in the background. */
export const FOLLOW_REST_MS = 300;
/** A tile that fails is tried this many times in all. */
const ATTEMPTS = 2;

/** A finished tile's picture as the layer keeps it. */
export interface LayerTileImage {
  /** What it takes in memory. */
  readonly bytes: number;
  close(): void;
}

/** Makes the enhanced picture of one tile; rejects when it cannot. */
export interface TileSource<T> {
  enhanceTile(tile: TileCoords): Promise<T>;
}

/** Where the loupe is and how it shows the photo. */
export interface LoupeView {
  /** The loupe's centre in photo pixels. */
  readonly center: Point;
  /** Half the loupe's side in logical pixels. */
  readonly magnifierSize: number;
  /** Logical pixels per photo pixel inside the loupe. */
  readonly zoom: number;
  /** The loupe's width in device pixels. */
  readonly devicePixels: number;
  /** The reading strip's box in logical pixels; absent for the square loupe. */
  readonly box?: Size;
}

/** A kept tile that meets a square: its picture and the photo pixels it covers. */
export interface CoveringTile<T> {
  readonly image: T;
  readonly tile: TileCoords;
  readonly rect: Rect;
}

/** How a tap's tiles ended: all done (some failing for good), or cancelled before. */
export type TapOutcome = { readonly kind: 'done'; readonly failed: number } | { readonly kind: 'cancelled' };

export interface DetailLayerOptions {
  readonly timers: Timers;
  readonly log: Log;
  /** Called after a finished tile has been added, so the screen can paint it. */
  readonly onChange: () => void;
  readonly budgetBytes?: number;
  /** Whether the loupe's place may be enhanced in the background now; asked at each rest. */
  readonly followsHere?: () => boolean;
}

interface Wanted {
  readonly tile: TileCoords;
  readonly key: string;
  attempts: number;
  /** Asked for by the tap under way: kept in the queue wherever the loupe goes, and its failure is told. */
  forTap: boolean;
}

interface Tap {
  readonly waiting: Set<string>;
  failed: number;
  readonly resolve: (outcome: TapOutcome) => void;
}

const centreOf = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
const sameView = (a: LoupeView | undefined, b: LoupeView) =>
  a !== undefined &&
  a.center.x === b.center.x &&
  a.center.y === b.center.y &&
  a.magnifierSize === b.magnifierSize &&
  a.zoom === b.zoom &&
  a.devicePixels === b.devicePixels &&
  a.box?.width === b.box?.width &&
  a.box?.height === b.box?.height;

/**
 * The enhanced detail of one photo: its finished tiles, keyed by grid place, drawn wherever the loupe shows their part of the photo.
 *
 * The page only tells it where the loupe is (`moveTo`). A tap asks for the
 * missing tiles under the loupe; with following on, a rest of FOLLOW_REST_MS
 * asks for them in the background. Tiles are made one at a time, the queued
 * one nearest the loupe's centre first; a move drops queued background tiles
 * no longer under the loupe, while a tile already running finishes and is
 * kept. A tile's life: queued → running → kept, or failed after ATTEMPTS
 * tries. Tiles are pruned, farthest from the loupe first, only when a tile
 * arrives, never while the painter draws.
 */
export class DetailLayer<T extends LayerTileImage> {
  /** Goes up whenever the kept tiles change. */
  version = 0;
  private readonly kept = new Map<string, CoveringTile<T>>();
  private queue: Wanted[] = [];
  private running: Wanted | undefined;
  private readonly failed = new Set<string>();
  private view: LoupeView | undefined;
  private following = false;
  private restTimer: OneShotTimer | undefined;
  private tap: Tap | undefined;
  private keptBytes = 0;
  private disposed = false;
  /** The kept tiles' bound in bytes. */
  readonly budgetBytes: number;

  constructor(
    readonly photo: Dimensions,
    private readonly source: TileSource<T>,
    private readonly options: DetailLayerOptions,
  ) {
    this.budgetBytes = options.budgetBytes ?? LAYER_BUDGET_BYTES;
  }

  /** Bytes the kept tiles take. */
  get bytes(): number {
    return this.keptBytes;
  }

  /** Keys of the tiles queued, nearest the loupe first. */
  get queued(): string[] {
    return this.sortedQueue().map((w) => w.key);
  }

  /** The tile being made, if any. */
  get runningTile(): TileCoords | undefined {
    return this.running?.tile;
  }

  /** Tells the layer where the loupe is now. */
  moveTo(view: LoupeView): void {
    if (this.disposed || sameView(this.view, view)) return;
    this.view = view;
    const under = new Set(this.tilesUnderLoupe().map(tileKey));
    this.queue = this.queue.filter((w) => w.forTap || under.has(w.key));
    if (this.following) this.restartRest();
  }

  /** With following on, the tiles under a resting loupe are made in the background. */
  setFollowing(on: boolean): void {
    if (this.disposed || on === this.following) return;
    this.following = on;
    this.restTimer?.cancel();
    if (on) this.restartRest();
    else this.queue = this.queue.filter((w) => w.forTap);
  }

  /** The tiles the loupe needs, kept or not; none where it shows every photo pixel already. */
  tilesUnderLoupe(): TileCoords[] {
    const view = this.view;
    if (!view) return [];
    const square = loupeSource(view.center, view.magnifierSize, view.zoom, view.box);
    return addsDetail(square.right - square.left, view.devicePixels) ? tilesUnder(square, this.photo) : [];
  }

  /**
   * A tap: makes every missing tile under the loupe (a tile that failed
   * before is tried again). Settles when each is kept or has failed for good,
   * or at a cancel or disposal.
   */
  enhanceUnderLoupe(): Promise<TapOutcome> {
    if (this.tap) this.tap.resolve({ kind: 'cancelled' });
    const missing = this.tilesUnderLoupe().filter((tile) => !this.kept.has(tileKey(tile)));
    if (missing.length === 0) return Promise.resolve({ kind: 'done', failed: 0 });
    return new Promise<TapOutcome>((resolve) => {
      this.tap = { waiting: new Set(missing.map(tileKey)), failed: 0, resolve };
      for (const tile of missing) {
        this.failed.delete(tileKey(tile));
        this.want(tile, true);
      }
      this.pump();
    });
  }

  /** Drops every queued tile; the one running finishes and is kept. A tap under way settles as cancelled. */
  cancel(): void {
    this.queue = [];
    if (this.running) this.running.forTap = false;
    this.endTap({ kind: 'cancelled' });
  }

  /** The kept tiles that meet `square` (photo pixels). */
  cover(square: Rect): CoveringTile<T>[] {
    const covering: CoveringTile<T>[] = [];
    for (const tile of this.kept.values()) {
      const r = tile.rect;
      if (r.left < square.right && r.right > square.left && r.top < square.bottom && r.bottom > square.top) covering.push(tile);
    }
    return covering;
  }

  /** Releases every kept tile; a tile still running is released when it arrives. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.restTimer?.cancel();
    this.cancel();
    for (const { image } of this.kept.values()) image.close();
    this.kept.clear();
    this.keptBytes = 0;
  }

  private restartRest(): void {
    this.restTimer?.cancel();
    this.restTimer = this.options.timers.start(FOLLOW_REST_MS, () => {
      if (this.options.followsHere?.() === false) return;
      for (const tile of this.tilesUnderLoupe()) {
        const key = tileKey(tile);
        if (!this.kept.has(key) && !this.failed.has(key)) this.want(tile, false);
      }
      this.pump();
    });
  }

  private want(tile: TileCoords, forTap: boolean): void {
    const key = tileKey(tile);
    const known = this.running?.key === key ? this.running : this.queue.find((w) => w.key === key);
    if (known) known.forTap ||= forTap;
    else this.queue.push({ tile, key, attempts: 0, forTap });
  }

  private distance(tile: TileCoords): number {
    const centre = centreOf(tileRect(tile));
    const at = this.view?.center ?? centre;
    return Math.hypot(centre.x - at.x, centre.y - at.y);
  }

  private sortedQueue(): Wanted[] {
    return [...this.queue].sort((a, b) => this.distance(a.tile) - this.distance(b.tile));
  }

  private pump(): void {
    if (this.running || this.disposed) return;
    const next = this.sortedQueue()[0];
    if (!next) return;
    this.queue = this.queue.filter((w) => w !== next);
    this.running = next;
    this.source.enhanceTile(next.tile).then(
      (image) => this.arrived(next, image),
      (error: unknown) => this.failedTry(next, error),
    );
  }

  private arrived(wanted: Wanted, image: T): void {
    this.running = undefined;
    if (this.disposed) {
      image.close();
      return;
    }
    this.kept.get(wanted.key)?.image.close();
    this.kept.set(wanted.key, { image, tile: wanted.tile, rect: tileRect(wanted.tile) });
    this.recount();
    this.prune();
    this.version++;
    this.options.onChange();
    this.settle(wanted.key);
    this.pump();
  }

  private failedTry(wanted: Wanted, error: unknown): void {
    this.running = undefined;
    if (this.disposed) return;
    wanted.attempts++;
    if (wanted.attempts < ATTEMPTS) {
      this.queue.unshift(wanted);
    } else {
      this.failed.add(wanted.key);
      if (wanted.forTap && this.tap) this.tap.failed++;
      else this.options.log(`A background tile could not be enhanced: ${errorText(error)}`);
      this.settle(wanted.key);
    }
    this.pump();
  }

  private settle(key: string): void {
    const tap = this.tap;
    if (!tap || !tap.waiting.delete(key)) return;
    if (tap.waiting.size === 0) this.endTap({ kind: 'done', failed: tap.failed });
  }

  private endTap(outcome: TapOutcome): void {
    const tap = this.tap;
    this.tap = undefined;
    for (const w of this.queue) w.forTap = false;
    tap?.resolve(outcome);
  }

  private recount(): void {
    let bytes = 0;
    for (const { image } of this.kept.values()) bytes += image.bytes;
    this.keptBytes = bytes;
  }

  /** Drops the tiles farthest from the loupe until the rest fit the budget. */
  private prune(): void {
    if (this.keptBytes <= this.budgetBytes) return;
    const byDistance = [...this.kept.entries()].sort(([, a], [, b]) => this.distance(b.tile) - this.distance(a.tile));
    for (const [key, { image }] of byDistance) {
      if (this.keptBytes <= this.budgetBytes) break;
      this.kept.delete(key);
      this.keptBytes -= image.bytes;
      image.close();
    }
  }
}
