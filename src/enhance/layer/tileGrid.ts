import type { Rect } from '../../magnifier/geometry';
import { MODEL_INPUT_SIDE, MODEL_OUTPUT_SIDE } from '../model/modelTensors';

/*
 * The fixed tile grid of the detail layer, over the photo's own pixels: tiles
 * of TILE_SIDE pixels that start every TILE_STRIDE pixels, so that
 * neighbours share MIN_TILE_OVERLAP pixels and the same tile serves every
 * loupe position and zoom. The model is always given the photo's pixels as
 * they are: a reduced copy would hand it print it cannot read, and it would
 * draw other letters.
 */

/** Side of one tile: the model's input side. */
export const TILE_SIDE = MODEL_INPUT_SIDE;
/** Neighbouring tiles share at least this many pixels, so their pictures can be blended. */
export const MIN_TILE_OVERLAP = 16;
/** Where consecutive tiles start. */
export const TILE_STRIDE = TILE_SIDE - MIN_TILE_OVERLAP;
/** A tile's enhanced picture has this many pixels per photo pixel. */
export const TILE_OUTPUT_SCALE = MODEL_OUTPUT_SIDE / TILE_SIDE;

export interface Dimensions {
  readonly width: number;
  readonly height: number;
}

/** One tile: its place on the grid. */
export interface TileCoords {
  readonly column: number;
  readonly row: number;
}

/** "column:row", the tile's name in the layer. */
export function tileKey({ column, row }: TileCoords): string {
  return `${column}:${row}`;
}

/**
 * Whether the model adds detail to a loupe `devicePixels` across showing a
 * source square of `cropSide` photo pixels: only where the loupe enlarges the
 * photo (cropSide < devicePixels); where it already shows every photo pixel,
 * the model's four-fold output would be thrown away again.
 */
export function addsDetail(cropSide: number, devicePixels: number): boolean {
  return cropSide > 0 && cropSide < devicePixels;
}

/** The loupe's side in device pixels. */
export function magnifierDevicePixels(magnifierSize: number, devicePixelRatio: number): number {
  return 2 * magnifierSize * devicePixelRatio;
}

/** How many tiles cover a photo axis of `length` pixels, the last reaching its end. */
export function tileCount(length: number): number {
  return length <= TILE_SIDE ? 1 : Math.ceil((length - TILE_SIDE) / TILE_STRIDE) + 1;
}

/** The photo pixels a tile covers (it may reach past the photo's far edges). */
export function tileRect({ column, row }: TileCoords): Rect {
  const left = column * TILE_STRIDE;
  const top = row * TILE_STRIDE;
  return { left, top, right: left + TILE_SIDE, bottom: top + TILE_SIDE };
}

/** The first and last tile along an axis whose span meets [start, end) of photo pixels. */
function tileRange(start: number, end: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor((start - TILE_SIDE) / TILE_STRIDE) + 1);
  const last = Math.min(count - 1, Math.ceil(end / TILE_STRIDE) - 1);
  return [first, last];
}

/** The tiles that meet the part of `square` (photo pixels) inside the photo, rows outer. */
export function tilesUnder(square: Rect, photo: Dimensions): TileCoords[] {
  const left = Math.max(square.left, 0);
  const top = Math.max(square.top, 0);
  const right = Math.min(square.right, photo.width);
  const bottom = Math.min(square.bottom, photo.height);
  if (!(right > left && bottom > top)) return [];
  const [c0, c1] = tileRange(left, right, tileCount(photo.width));
  const [r0, r1] = tileRange(top, bottom, tileCount(photo.height));
  const tiles: TileCoords[] = [];
  for (let row = r0; row <= r1; row++) for (let column = c0; column <= c1; column++) tiles.push({ column, row });
  return tiles;
}

/** Which sides of a tile fade into a neighbour: those with another tile beyond them. */
export interface Feather {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

export function featherOf(tile: TileCoords, photo: Dimensions): Feather {
  return {
    left: tile.column > 0,
    top: tile.row > 0,
    right: tile.column < tileCount(photo.width) - 1,
    bottom: tile.row < tileCount(photo.height) - 1,
  };
}
