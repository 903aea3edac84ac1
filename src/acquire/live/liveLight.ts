/*
 * Brightness and contrast of the live view, each −50 … +50 %: contrast scales
 * the distance from mid-grey, brightness then adds that share of full white.
 * The GPU painter runs the same curve in its shader.
 */
import { clamp } from '../../magnifier/geometry';

export const LIGHT_LIMIT = 50;

export interface LiveLight {
  /** Percent, −50 … +50. */
  readonly brightness: number;
  /** Percent, −50 … +50. */
  readonly contrast: number;
}

export const NEUTRAL_LIGHT: LiveLight = { brightness: 0, contrast: 0 };

/** A stored or typed percentage as one the sliders offer: a whole number within ±50, else 0. */
export function lightPercent(value: number | undefined): number {
  return value !== undefined && Number.isInteger(value) && Math.abs(value) <= LIGHT_LIMIT ? value : 0;
}

/** One channel value, 0–255, through the curve. */
export function lightChannel(value: number, { brightness, contrast }: LiveLight): number {
  const shaped = (value - 127.5) * (1 + contrast / 100) + 127.5 + (brightness / 100) * 255;
  return clamp(Math.round(shaped), 0, 255);
}

export function isNeutral(light: LiveLight): boolean {
  return light.brightness === 0 && light.contrast === 0;
}

/** Runs the curve over RGBA pixels in place; alpha stays. */
export function lightPixels(data: Uint8ClampedArray, light: LiveLight): void {
  if (isNeutral(light)) return;
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) table[v] = lightChannel(v, light);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = table[data[i]];
    data[i + 1] = table[data[i + 1]];
    data[i + 2] = table[data[i + 2]];
  }
}
