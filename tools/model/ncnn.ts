// Reader for ncnn's two-file model format: a text .param describing the layers
// and a binary .bin holding their weights in layer order.
import { halfToFloat } from '../../src/enhance/model/halfFloat';

export interface NcnnLayer {
  type: string;
  name: string;
  inputs: string[];
  outputs: string[];
  /** `key=value` pairs as written; read them with `intParam` / `floatParam`. */
  params: Map<number, string>;
}

export interface NcnnConvolution extends NcnnLayer {
  type: 'Convolution';
  /** [outputs][inputs][kh][kw] */
  weight: Float32Array;
  bias: Float32Array;
}

export interface NcnnPRelu extends NcnnLayer {
  type: 'PReLU';
  slope: Float32Array;
}

/**
 * NcnnLayer's type is any string, so comparing type does not narrow this union; callers need a
 * type predicate or a cast to reach the weights.
 */
export type NcnnModelLayer = NcnnLayer | NcnnConvolution | NcnnPRelu;

const PARAM_MAGIC = '7767517';
/**
 * Expected in front of each convolution's weights; any other value is refused, since the weights
 * are decoded only as half floats.
 */
const FLOAT16_TAG = 0x01306b47;
// Layer types that carry no weights in the .bin; any other type would shift the
// reading position, so it is refused instead of guessed at.
const WEIGHTLESS_TYPES = new Set(['Input', 'Split', 'PixelShuffle', 'Interp', 'BinaryOp']);

/**
 * The fallback stands in only for an absent key. A value that is present but not an integer throws
 * instead of silently becoming the default.
 */
export function intParam(layer: NcnnLayer, key: number, fallback: number): number {
  const raw = layer.params.get(key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`ncnn layer ${layer.name}: parameter ${key}=${raw} is not an integer`);
  return value;
}

export function floatParam(layer: NcnnLayer, key: number, fallback: number): number {
  const raw = layer.params.get(key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`ncnn layer ${layer.name}: parameter ${key}=${raw} is not a number`);
  return value;
}

export function parseParam(text: string): NcnnLayer[] {
  // Trimming also drops the carriage return of CRLF files, and blank lines do not count towards
  // the announced number of layers.
  const lines = text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  if (lines[0] !== PARAM_MAGIC) throw new Error(`ncnn .param: first line is not the magic ${PARAM_MAGIC}`);
  // Only the first number of the header line is used. If it is not numeric it becomes NaN, which
  // equals no length, so the file is refused below.
  const [layerCount] = (lines[1] ?? '').split(/\s+/).map(Number);
  const layerLines = lines.slice(2);
  if (layerLines.length !== layerCount) {
    throw new Error(`ncnn .param: header announces ${layerCount} layers, found ${layerLines.length}`);
  }
  return layerLines.map(parseLayerLine);
}

/**
 * Splits "type name inCount outCount inputs… outputs… key=value…" by the two counts. With counts 2
 * and 1, rest[0] and rest[1] are inputs, rest[2] is the output and parameters start at rest[3].
 */
function parseLayerLine(line: string): NcnnLayer {
  const [type, name, inCount, outCount, ...rest] = line.split(/\s+/);
  const nIn = Number(inCount);
  const nOut = Number(outCount);
  if (!Number.isInteger(nIn) || !Number.isInteger(nOut) || rest.length < nIn + nOut) {
    throw new Error(`ncnn .param: malformed layer line "${line}"`);
  }
  const params = new Map<number, string>();
  for (const pair of rest.slice(nIn + nOut)) {
    const match = /^(-?\d+)=(.+)$/.exec(pair);
    if (!match) throw new Error(`ncnn .param: malformed parameter "${pair}" in layer ${name}`);
    // The value stays text because its key decides whether it is later read as an integer or a
    // float. A repeated key keeps its last value.
    params.set(Number(match[1]), match[2]);
  }
  return { type, name, inputs: rest.slice(0, nIn), outputs: rest.slice(nIn, nIn + nOut), params };
}

/** Sequential reader over the .bin that refuses to run past its end. */
class BinReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The offset and length matter when bytes is a view into a larger buffer, such as a subarray;
    // without them reads would start at the buffer's beginning and could pass the view's end.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.byteLength - this.offset;
  }

  /**
   * Claims the next bytes and returns where they start. The check comes before the move, so a
   * refused read leaves the offset in place and the message reports the true position.
   */
  private take(byteCount: number, what: string): number {
    if (byteCount > this.remaining) {
      throw new Error(`ncnn .bin ends early: ${what} needs ${byteCount} bytes at offset ${this.offset}, ${this.remaining} left`);
    }
    const start = this.offset;
    this.offset += byteCount;
    return start;
  }

  uint32(what: string): number {
    return this.view.getUint32(this.take(4, what), true);
  }

  /**
   * Decodes value by value because a Float32Array laid over the buffer would need a start
   * divisible by 4 and would use the machine's byte order. The result does not share memory with
   * the .bin.
   */
  float32s(count: number, what: string): Float32Array {
    const start = this.take(count * 4, what);
    const values = new Float32Array(count);
    for (let i = 0; i < count; i++) values[i] = this.view.getFloat32(start + i * 4, true);
    return values;
  }

  halfFloats(count: number, what: string): Float32Array {
    const start = this.take(count * 2, what);
    const values = new Float32Array(count);
    for (let i = 0; i < count; i++) values[i] = halfToFloat(this.view.getUint16(start + i * 2, true));
    // Half-float blocks are padded to a multiple of 4 bytes: 3 values take 6 bytes and skip 2,
    // while 4 values take 8 and skip none. Missing the padding would shift every later read.
    this.take((4 - ((count * 2) % 4)) % 4, `${what} padding`);
    return values;
  }
}

/** Parses both files; the .bin must be consumed exactly, which catches any misreading. */
export function readNcnnModel(paramText: string, bin: Uint8Array): NcnnModelLayer[] {
  const reader = new BinReader(bin);
  // The callbacks share one reader, so they must run in layer order, and each must consume exactly
  // its own layer's bytes.
  const layers = parseParam(paramText).map((layer): NcnnModelLayer => {
    switch (layer.type) {
      case 'Convolution': {
        const outputs = intParam(layer, 0, 0);
        // The count comes from the layer line and is not compared with the layer's shape here;
        // toConv3x3 does that once the input channels are known.
        const weightCount = intParam(layer, 6, 0);
        const tag = reader.uint32(`${layer.name} weight tag`);
        if (tag !== FLOAT16_TAG) {
          throw new Error(`ncnn layer ${layer.name}: weight tag 0x${tag.toString(16)} is not the half-float tag`);
        }
        const weight = reader.halfFloats(weightCount, `${layer.name} weights`);
        // Key 5 says whether biases are stored. Without them no bytes are read and zeros are used,
        // so callers can rely on one bias per output.
        const bias = intParam(layer, 5, 0) ? reader.float32s(outputs, `${layer.name} biases`) : new Float32Array(outputs);
        return { ...layer, type: 'Convolution', weight, bias };
      }
      case 'PReLU':
        return { ...layer, type: 'PReLU', slope: reader.float32s(intParam(layer, 0, 1), `${layer.name} slopes`) };
      default:
        if (!WEIGHTLESS_TYPES.has(layer.type)) throw new Error(`ncnn layer ${layer.name}: unsupported type ${layer.type}`);
        return layer;
    }
  });
  if (reader.remaining !== 0) throw new Error(`ncnn .bin has ${reader.remaining} bytes left after the last layer`);
  return layers;
}
