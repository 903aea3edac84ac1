// The model file the app ships: Real-ESRGAN general x4v3 for 128×128 inputs.
// Its filters are float32 constants. Stored as half floats behind DEQUANTIZE the
// file would be half the size with the same output, but LiteRT.js 2.5.3 then
// runs the convolutions outside XNNPACK: the CPU inference took 5 × as long.
import { loadRealEsrganX4v3 } from './sources';
import { buildTflite } from './tflite';

export const MODEL_ASSET_PATH = 'assets/models/Real-ESRGAN-General-x4v3.tflite';
export const MODEL_INPUT_SIZE = { height: 128, width: 128 };

export function buildModelAsset(root: string): Uint8Array {
  return buildTflite(loadRealEsrganX4v3(root), MODEL_INPUT_SIZE, 'float32');
}
