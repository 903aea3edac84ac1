import type { Rect } from '../../magnifier/geometry';
import { MODEL_INPUT_SIDE, MODEL_OUTPUT_SIDE } from '../model/modelTensors';

/*
 * The fixed tile grid of the detail layer. Level k is the photo reduced by
 * 2^k by area averaging (level 0 is the photo itself); each level is cut into
 * tiles of TILE_SIDE pixels that start every TILE_STRIDE pixels, so that
 * neighbours share MIN_TILE_OVERLAP pixels and the same tile serves every
 * loupe position and zoom that use its level.
 */

/** Side of one tile: the model's input side. */
export const TILE_SIDE = MODEL_INPUT_SIDE;
/** Neighbouring tiles share at least this many pixels, so their pictures can be blended. */
export const MIN_TILE_OVERLAP = 16;
/** Where consecutive tiles of a level start. */
export const TILE_STRIDE = TILE_SIDE - MIN_TILE_OVERLAP;
/** A tile's enhanced picture has this many pixels per level pixel. */
export const TILE_OUTPUT_SCALE = MODEL_OUTPUT_SIDE / TILE_SIDE;

export interface Dimensions {
  readonly width: number;
  readonly height: number;
}

/** One tile: its level and its place on the level's grid. */
export interface TileCoords {
  readonly level: number;
  readonly column: number;
  readonly row: number;
}

/** "column:row:level", the tile's name in the layer. */
export function tileKey({ level, column, row }: TileCoords): string {
  return `${column}:${row}:${level}`;
}

/**
 * The level that fills a loupe `devicePixels` across showing a source square
 * of `cropSide` photo pixels: the coarsest whose four-fold output still has a
 * pixel for every device pixel, that is the largest k with
 * 4 × cropSide ÷ 2^k ≥ devicePixels, and 0 where even the photo's own pixels
 * fall short. Undefined where the loupe already shows every photo pixel
 * (cropSide ≥ devicePixels): the model would add nothing there.
 */
export function levelFor(cropSide: number, devicePixels: number): number | undefined {
  if (!(cropSide < devicePixels) || !(cropSide > 0)) return undefined;
  let level = 0;
  while ((TILE_OUTPUT_SCALE * cropSide) / 2 ** (level + 1) >= devicePixels) level++;
  return level;
}

/** The loupe's side in device pixels. */
export function magnifierDevicePixels(magnifierSize: number, devicePixelRatio: number): number {
  return 2 * magnifierSize * devicePixelRatio;
}

/** A level's size: the photo's divided by 2^level, a partial block at the far edges counting as a pixel. */
export function levelSize(photo: Dimensions, level: number): Dimensions {
  const factor = 2 ** level;
  return { width: Math.ceil(photo.width / factor), height: Math.ceil(photo.height / factor) };
}

/** How many tiles cover a level axis of `length` pixels, the last reaching its end. */
export function tileCount(length: number): number {
  return length <= TILE_SIDE ? 1 : Math.ceil((length - TILE_SIDE) / TILE_STRIDE) + 1;
}

/** The photo pixels a tile covers (it may reach past the photo's far edges). */
export function tileRect({ level, column, row }: TileCoords): Rect {
  const factor = 2 ** level;
  const left = column * TILE_STRIDE * factor;
  const top = row * TILE_STRIDE * factor;
  return { left, top, right: left + TILE_SIDE * factor, bottom: top + TILE_SIDE * factor };
}

/** The first and last tile along an axis whose span meets [start, end) of level pixels. */
function tileRange(start: number, end: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor((start - TILE_SIDE) / TILE_STRIDE) + 1);
  const last = Math.min(count - 1, Math.ceil(end / TILE_STRIDE) - 1);
  return [first, last];
}

/** The tiles of a level that meet the part of `square` (photo pixels) inside the photo, rows outer. */
export function tilesUnder(square: Rect, photo: Dimensions, level: number): TileCoords[] {
  const factor = 2 ** level;
  const left = Math.max(square.left, 0) / factor;
  const top = Math.max(square.top, 0) / factor;
  const right = Math.min(square.right, photo.width) / factor;
  const bottom = Math.min(square.bottom, photo.height) / factor;
  if (!(right > left && bottom > top)) return [];
  const size = levelSize(photo, level);
  const [c0, c1] = tileRange(left, right, tileCount(size.width));
  const [r0, r1] = tileRange(top, bottom, tileCount(size.height));
  const tiles: TileCoords[] = [];
  for (let row = r0; row <= r1; row++) for (let column = c0; column <= c1; column++) tiles.push({ level, column, row });
  return tiles;
}

/** Which sides of a tile fade into a neighbour: those with another tile of the level beyond them. */
export interface Feather {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

export function featherOf(tile: TileCoords, photo: Dimensions): Feather {
  const size = levelSize(photo, tile.level);
  return {
    left: tile.column > 0,
    top: tile.row > 0,
    right: tile.column < tileCount(size.width) - 1,
    bottom: tile.row < tileCount(size.height) - 1,
  };
}
