// The model file the app ships: Real-ESRGAN general x4v3 for 128×128 inputs.
// Its filters are stored as half floats behind DEQUANTIZE: half the size of float32
// filters, with the same values. LiteRT.js 2.5.3 would run such convolutions outside
// XNNPACK, 5 × slower on the CPU, so the worker widens them back to float32 constants
// in memory before compiling (src/enhance/widenHalfFloatModel.ts).
import { loadRealEsrganX4v3 } from './sources';
import { buildTflite } from './tflite';

export const MODEL_ASSET_PATH = 'assets/models/Real-ESRGAN-General-x4v3.tflite';
export const MODEL_INPUT_SIZE = { height: 128, width: 128 };

export function buildModelAsset(root: string): Uint8Array {
  return buildTflite(loadRealEsrganX4v3(root), MODEL_INPUT_SIZE, 'float16');
}
