import type { Rect } from '../../magnifier/geometry';
import { MODEL_INPUT_SIDE, MODEL_OUTPUT_SIDE } from '../model/modelTensors';

/*
 * The fixed tile grid of the detail layer, over the photo's own pixels. Tile
 * (column, row) shows the square of TILE_STRIDE photo pixels starting at
 * (column, row) × TILE_STRIDE, its core; the model is run on the core and
 * TILE_MARGIN pixels around it (TILE_SIDE in all), and only the core's output
 * is kept. Every pixel kept lies TILE_MARGIN or more inside the model's input,
 * where its output differs from a larger run's by 2 levels at most, so
 * neighbouring cores meet without a visible seam and need no blending. The
 * same tile serves every loupe position and zoom. The model is always given
 * the photo's pixels as they are: a reduced copy would hand it print it cannot
 * read, and it would draw other letters.
 */

/** Side of the model's input for one tile. */
export const TILE_SIDE = 256;
/** Input pixels around a tile's core, whose output is left out. */
export const TILE_MARGIN = 16;
/** Side of a tile's core: where consecutive tiles start. */
export const TILE_STRIDE = TILE_SIDE - 2 * TILE_MARGIN;
/** A tile's enhanced picture has this many pixels per photo pixel. */
export const TILE_OUTPUT_SCALE = MODEL_OUTPUT_SIDE / MODEL_INPUT_SIDE;
/** Side of a tile's enhanced picture: its core's output. */
export const TILE_PICTURE_SIDE = TILE_STRIDE * TILE_OUTPUT_SCALE;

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
  return Math.max(1, Math.ceil(length / TILE_STRIDE));
}

/** The photo pixels a tile's picture covers: its core (it may reach past the photo's far edges). */
export function tileRect({ column, row }: TileCoords): Rect {
  const left = column * TILE_STRIDE;
  const top = row * TILE_STRIDE;
  return { left, top, right: left + TILE_STRIDE, bottom: top + TILE_STRIDE };
}

/** The photo pixels the model is given for a tile: its core and the margin around it (reaching past the photo's edges). */
export function tileInputRect(tile: TileCoords): Rect {
  const core = tileRect(tile);
  return { left: core.left - TILE_MARGIN, top: core.top - TILE_MARGIN, right: core.right + TILE_MARGIN, bottom: core.bottom + TILE_MARGIN };
}

/** The tiles whose cores meet the part of `square` (photo pixels) inside the photo, rows outer. */
export function tilesUnder(square: Rect, photo: Dimensions): TileCoords[] {
  const left = Math.max(square.left, 0);
  const top = Math.max(square.top, 0);
  const right = Math.min(square.right, photo.width);
  const bottom = Math.min(square.bottom, photo.height);
  if (!(right > left && bottom > top)) return [];
  const tiles: TileCoords[] = [];
  for (let row = Math.floor(top / TILE_STRIDE); row < Math.ceil(bottom / TILE_STRIDE); row++) {
    for (let column = Math.floor(left / TILE_STRIDE); column < Math.ceil(right / TILE_STRIDE); column++) tiles.push({ column, row });
  }
  return tiles;
}
