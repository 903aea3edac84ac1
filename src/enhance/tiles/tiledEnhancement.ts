import type { TilePlan } from './enhancementPath';
import type { ModelInterpreter } from '../model/modelInterpreter';
import { MODEL_OUTPUT_SIDE } from '../model/modelTensors';
import { createRgbImage, type RgbImage } from '../pipeline/rgbImage';
import { TILE_SIDE } from './tileLayout';

const SCALE = MODEL_OUTPUT_SIDE / TILE_SIDE;

/**
 * The model input of the tile whose top-left pixel is (x, y): channel values
 * divided by 255, rows outer. Pixels past the image's right or bottom edge
 * repeat its last column or row, for an image narrower or lower than a tile.
 */
export function tileInput(image: RgbImage, x: number, y: number): Float32Array {
  const input = new Float32Array(TILE_SIDE * TILE_SIDE * 3);
  for (let j = 0; j < TILE_SIDE; j++) {
    const row = Math.min(y + j, image.height - 1) * image.width;
    for (let i = 0; i < TILE_SIDE; i++) {
      const from = (row + Math.min(x + i, image.width - 1)) * 3;
      const to = (j * TILE_SIDE + i) * 3;
      input[to] = image.data[from] / 255;
      input[to + 1] = image.data[from + 1] / 255;
      input[to + 2] = image.data[from + 2] / 255;
    }
  }
  return input;
}

/**
 * A tile output pixel's weight along one axis: its distance to the nearer
 * edge of the tile. It falls off towards both edges, where the model sees the
 * least context, and never reaches 0, so a pixel only one tile covers keeps its value.
 */
const EDGE_WEIGHTS = Float32Array.from({ length: MODEL_OUTPUT_SIDE }, (_, u) => Math.min(u + 0.5, MODEL_OUTPUT_SIDE - u - 0.5));

/**
 * Joins the model outputs of overlapping tiles into one image of four times
 * the working size: each output pixel is the weighted mean of the tiles that
 * cover it, so the overlaps fade from one tile into the next without a seam.
 */
export class TileBlend {
  readonly width: number;
  readonly height: number;
  private readonly sums: Float32Array;
  private readonly weights: Float32Array;

  constructor(working: { readonly width: number; readonly height: number }) {
    this.width = working.width * SCALE;
    this.height = working.height * SCALE;
    this.sums = new Float32Array(this.width * this.height * 3);
    this.weights = new Float32Array(this.width * this.height);
  }

  /** Adds the [1, 512, 512, 3] output of the tile whose top-left working pixel is (x, y). */
  add(output: Float32Array, x: number, y: number): void {
    const side = MODEL_OUTPUT_SIDE;
    if (output.length !== side * side * 3) {
      throw new Error(`The model gave ${output.length} output values instead of ${side * side * 3}.`);
    }
    const left = x * SCALE;
    const top = y * SCALE;
    const columns = Math.min(side, this.width - left);
    const rows = Math.min(side, this.height - top);
    for (let v = 0; v < rows; v++) {
      const wy = EDGE_WEIGHTS[v];
      const line = (top + v) * this.width + left;
      for (let u = 0; u < columns; u++) {
        const weight = wy * EDGE_WEIGHTS[u];
        const p = line + u;
        const from = (v * side + u) * 3;
        this.weights[p] += weight;
        this.sums[p * 3] += weight * output[from];
        this.sums[p * 3 + 1] += weight * output[from + 1];
        this.sums[p * 3 + 2] += weight * output[from + 2];
      }
    }
  }

  /** The blended image, quantised as a single model output is (× 255, clamped, truncated). Every pixel must be covered. */
  image(): RgbImage {
    const out = createRgbImage(this.width, this.height);
    const { sums, weights } = this;
    const data = out.data;
    for (let p = 0, k = 0; p < weights.length; p++, k += 3) {
      const scale = 255 / weights[p];
      for (let c = k; c < k + 3; c++) {
        const value = sums[c] * scale;
        // A typed byte array truncates what it is given.
        data[c] = value <= 0 ? 0 : value >= 255 ? 255 : value;
      }
    }
    return out;
  }
}

/** Runs the model on each tile of the working image in turn, rows outer, and blends the outputs. */
export async function enhanceInTiles(working: RgbImage, plan: TilePlan, interpreter: ModelInterpreter): Promise<RgbImage> {
  const blend = new TileBlend(working);
  for (const y of plan.rows) {
    for (const x of plan.columns) blend.add(await interpreter.run(tileInput(working, x, y)), x, y);
  }
  return blend.image();
}
