// Writes an SRVGGNetCompact network as a TensorFlow Lite model with float32
// inputs, outputs and activations, NHWC: CONV_2D + PRELU blocks, a last CONV_2D,
// DEPTH_TO_SPACE, and the input through RESIZE_NEAREST_NEIGHBOR added on top.
// The convolution filters can be stored as half floats, each behind a DEQUANTIZE
// to float32: the source weights are half floats, so this loses nothing and
// halves the file.
import { Builder, type Offset } from 'flatbuffers';
import { halfToFloat } from '../../src/enhance/model/halfFloat';
import type { Conv3x3, SrvggNetwork } from './srvgg';
import {
  BuiltinOperator,
  BuiltinOptions,
  TensorType,
  createAddOptions,
  createBuffer,
  createConv2DSameStride1Options,
  createDepthToSpaceOptions,
  createOperator,
  createOperatorCode,
  createResizeNearestNeighborOptions,
  createSubGraph,
  createTensor,
  finishModel,
  type TensorFields,
} from '../../src/enhance/model/tfliteSchema';

export interface InputSize {
  height: number;
  width: number;
}

/** How the convolution filters are stored: as float32 constants, or as half floats dequantized at load. */
export type FilterStorage = 'float32' | 'float16';

const COLOUR_CHANNELS = 3;
const DESCRIPTION = 'Real-ESRGAN General x4v3 (SRVGGNetCompact), converted from ncnn weights';

/** TFLite wants conv filters as [out][kh][kw][in]; PyTorch/ncnn order is [out][in][kh][kw]. */
function filterOhwi(conv: Conv3x3, outputOrder: readonly number[]): Float32Array {
  const { inChannels: cin } = conv;
  const filter = new Float32Array(conv.weight.length);
  outputOrder.forEach((source, o) => {
    for (let ky = 0; ky < 3; ky++) {
      for (let kx = 0; kx < 3; kx++) {
        for (let i = 0; i < cin; i++) {
          filter[((o * 3 + ky) * 3 + kx) * cin + i] = conv.weight[((source * cin + i) * 3 + ky) * 3 + kx];
        }
      }
    }
  });
  return filter;
}

/**
 * Pixel shuffle reads channel c·s² + i·s + j for output pixel (s·y+i, s·x+j), colour c;
 * DEPTH_TO_SPACE reads channel (i·s + j)·3 + c. Entry k of the result is the
 * pixel-shuffle channel that DEPTH_TO_SPACE channel k must carry.
 */
export function depthToSpaceOrder(scale: number): number[] {
  const order: number[] = [];
  for (let i = 0; i < scale; i++) {
    for (let j = 0; j < scale; j++) {
      for (let c = 0; c < COLOUR_CHANNELS; c++) order.push(c * scale * scale + i * scale + j);
    }
  }
  return order;
}

const float32Slot = new Float32Array(1);
const float32Bits = new Uint32Array(float32Slot.buffer);

/** The binary16 bits of a value that is exactly a half float; anything else is refused. */
export function halfFloatBits(value: number): number {
  float32Slot[0] = value;
  const bits = float32Bits[0];
  const sign = (bits >>> 16) & 0x8000;
  const exponent = ((bits >>> 23) & 0xff) - 127 + 15;
  const mantissa = bits & 0x7fffff;
  let half: number;
  if ((bits & 0x7fffffff) === 0) half = sign;
  else if (exponent >= 31) half = sign | 0x7c00;
  else if (exponent > 0) half = sign | (exponent << 10) | (mantissa >>> 13);
  else half = 14 - exponent > 24 ? sign : sign | ((mantissa | 0x800000) >>> (14 - exponent));
  if (halfToFloat(half) !== value) throw new Error(`Weight ${value} is not a half float; it cannot be stored as one unchanged`);
  return half;
}

function halfFloatBytes(values: Float32Array): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => view.setUint16(i * 2, halfFloatBits(value), true));
  return bytes;
}

function littleEndianBytes(values: Float32Array | Int32Array): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  if (values instanceof Float32Array) values.forEach((value, i) => view.setFloat32(i * 4, value, true));
  else values.forEach((value, i) => view.setInt32(i * 4, value, true));
  return bytes;
}

/** Writes an operator's options table, giving its BuiltinOptions type and offset. */
type OptionsWriter = (b: Builder) => [number, Offset];

interface PendingOperator {
  code: number;
  version: number;
  inputs: number[];
  outputs: number[];
  options?: OptionsWriter;
}

/** Collects tensors, constant buffers and operators, then writes them in one go. */
class GraphWriter {
  private readonly tensors: TensorFields[] = [];
  private readonly constants: Uint8Array[] = [];
  private readonly operators: PendingOperator[] = [];

  tensor(name: string, shape: number[]): number {
    this.tensors.push({ name, shape, type: TensorType.FLOAT32, buffer: 0 });
    return this.tensors.length - 1;
  }

  constant(name: string, shape: number[], values: Float32Array | Int32Array): number {
    const type = values instanceof Int32Array ? TensorType.INT32 : TensorType.FLOAT32;
    return this.stored(name, shape, type, littleEndianBytes(values));
  }

  /** A float32 tensor computed at load from half-float constants. */
  dequantizedConstant(name: string, shape: number[], values: Float32Array): number {
    const half = this.stored(`${name}/float16`, shape, TensorType.FLOAT16, halfFloatBytes(values));
    const dequantized = this.tensor(name, shape);
    // Version 3 is DEQUANTIZE's first with float16 input.
    this.op(BuiltinOperator.DEQUANTIZE, [half], [dequantized], undefined, 3);
    return dequantized;
  }

  private stored(name: string, shape: number[], type: number, bytes: Uint8Array): number {
    this.constants.push(bytes);
    // buffers[0] is the empty sentinel, so constant n lives in buffers[n].
    this.tensors.push({ name, shape, type, buffer: this.constants.length });
    return this.tensors.length - 1;
  }

  op(code: number, inputs: number[], outputs: number[], options?: OptionsWriter, version = 1): void {
    this.operators.push({ code, version, inputs, outputs, options });
  }

  write(inputs: number[], outputs: number[]): Uint8Array {
    const constantBytes = this.constants.reduce((sum, data) => sum + data.length, 0);
    const b = new Builder(constantBytes + 64 * 1024);
    const buffers = [createBuffer(b), ...this.constants.map((data) => createBuffer(b, data))];
    const codes = [...new Set(this.operators.map((op) => op.code))];
    const versions = codes.map((code) => Math.max(...this.operators.filter((op) => op.code === code).map((op) => op.version)));
    const operators = this.operators.map((op) => {
      const [optionsType, options] = op.options?.(b) ?? [BuiltinOptions.NONE, 0];
      return createOperator(b, { opcodeIndex: codes.indexOf(op.code), inputs: op.inputs, outputs: op.outputs, optionsType, options });
    });
    const tensors = this.tensors.map((tensor) => createTensor(b, tensor));
    const subgraph = createSubGraph(b, { tensors, inputs, outputs, operators, name: 'main' });
    const operatorCodes = codes.map((code, k) => createOperatorCode(b, code, versions[k]));
    return finishModel(b, { operatorCodes, subgraphs: [subgraph], description: DESCRIPTION, buffers });
  }
}

const conv2DOptions: OptionsWriter = (b) => [BuiltinOptions.Conv2DOptions, createConv2DSameStride1Options(b)];

/** The network as a .tflite file taking [1, height, width, 3] and giving [1, s·height, s·width, 3]. */
export function buildTflite(net: SrvggNetwork, size: InputSize, filters: FilterStorage): Uint8Array {
  const { height, width } = size;
  const { scale } = net;
  const g = new GraphWriter();
  const input = g.tensor('input', [1, height, width, COLOUR_CHANNELS]);

  const addConv = (name: string, conv: Conv3x3, from: number, outputOrder: readonly number[]): number => {
    const filterShape = [conv.outChannels, 3, 3, conv.inChannels];
    const filterValues = filterOhwi(conv, outputOrder);
    const filter =
      filters === 'float16'
        ? g.dequantizedConstant(`${name}/filter`, filterShape, filterValues)
        : g.constant(`${name}/filter`, filterShape, filterValues);
    const bias = g.constant(`${name}/bias`, [conv.outChannels], Float32Array.from(outputOrder, (source) => conv.bias[source]));
    const out = g.tensor(name, [1, height, width, conv.outChannels]);
    g.op(BuiltinOperator.CONV_2D, [from, filter, bias], [out], conv2DOptions);
    return out;
  };
  const identity = (count: number) => Array.from({ length: count }, (_, k) => k);

  let features = input;
  net.blocks.forEach(({ conv, slope }, index) => {
    const convOut = addConv(`conv_${index}`, conv, features, identity(conv.outChannels));
    const alpha = g.constant(`prelu_${index}/alpha`, [1, 1, slope.length], slope);
    features = g.tensor(`prelu_${index}`, [1, height, width, slope.length]);
    g.op(BuiltinOperator.PRELU, [convOut, alpha], [features]);
  });
  const lastOut = addConv(`conv_${net.blocks.length}`, net.last, features, depthToSpaceOrder(scale));

  const outShape = [1, height * scale, width * scale, COLOUR_CHANNELS];
  const detail = g.tensor('depth_to_space', outShape);
  g.op(BuiltinOperator.DEPTH_TO_SPACE, [lastOut], [detail], (b) => [BuiltinOptions.DepthToSpaceOptions, createDepthToSpaceOptions(b, scale)]);
  const targetSize = g.constant('upsample/size', [2], Int32Array.of(height * scale, width * scale));
  const upsampled = g.tensor('upsample', outShape);
  g.op(BuiltinOperator.RESIZE_NEAREST_NEIGHBOR, [input, targetSize], [upsampled], (b) => [
    BuiltinOptions.ResizeNearestNeighborOptions,
    createResizeNearestNeighborOptions(b),
  ]);
  const output = g.tensor('output', outShape);
  g.op(BuiltinOperator.ADD, [detail, upsampled], [output], (b) => [BuiltinOptions.AddOptions, createAddOptions(b)]);

  return g.write([input], [output]);
}
