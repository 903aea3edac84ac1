/*
 * Checks the model widening against models built from the same network by the converter. Each
 * half-float build is rewritten and compared byte for byte with the float32 build, so the
 * rewrite's writer and the converter must keep the same order of tables and buffers. A separate
 * small flatbuffer reader looks into the files, so a fault in the rewrite's own reader cannot hide
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { ByteBuffer } from 'flatbuffers';
import { loadRealEsrganX4v3 } from '../../../tools/model/sources';
import { buildTflite } from '../../../tools/model/tflite';
import { BuiltinOperator, TensorType } from './tfliteSchema';
import { widenedModelForSide, widenHalfFloatModel } from './widenHalfFloatModel';

const net = loadRealEsrganX4v3(join(import.meta.dirname, '../../..'));
const small = { height: 16, width: 16 };

/** Operator codes and tensor types of a .tflite file, read without the code under test. */
function summary(bytes: Uint8Array): { codes: number[]; types: number[] } {
  const bb = new ByteBuffer(bytes);
  const table = (at: number) => at + bb.readUint32(at);
  const field = (t: number, slot: number) => {
    const vtable = t - bb.readInt32(t);
    // A slot's entry exists only if the vtable reaches it: slot 3 lies at byte 10, so the vtable
    // must be longer than 10 bytes. Absent fields give 0.
    const offset = slot * 2 + 4 < bb.readUint16(vtable) ? bb.readUint16(vtable + 4 + slot * 2) : 0;
    return offset ? t + offset : 0;
  };
  const tables = (t: number, slot: number) => {
    const at = field(t, slot);
    if (!at) return [];
    const vector = table(at);
    return Array.from({ length: bb.readUint32(vector) }, (_, k) => table(vector + 4 + k * 4));
  };
  const model = table(0);
  const codes = tables(model, 1).map((code) => Math.max(bb.readInt8(field(code, 0)), field(code, 3) ? bb.readInt32(field(code, 3)) : 0));
  // A tensor without a type field counts as 0, FLOAT32, since the builder omits default values.
  const types = tables(model, 2).flatMap((graph) => tables(graph, 0).map((tensor) => (field(tensor, 1) ? bb.readInt8(field(tensor, 1)) : 0)));
  return { codes, types };
}

describe('widenHalfFloatModel', () => {
  it('turns the half-float build into exactly the float32 build', () => {
    const half = buildTflite(net, small, 'float16');
    expect(summary(half).codes).toContain(BuiltinOperator.DEQUANTIZE);

    const widened = widenHalfFloatModel(half);

    expect(summary(widened).codes).not.toContain(BuiltinOperator.DEQUANTIZE);
    expect(summary(widened).types).not.toContain(TensorType.FLOAT16);
    expect(Buffer.compare(widened, buildTflite(net, small, 'float32'))).toBe(0);
  });

  it('gives a float32 model back as it is', () => {
    const float32 = buildTflite(net, small, 'float32');
    // `toBe` asks for the very same array, not an equal copy.
    expect(widenHalfFloatModel(float32)).toBe(float32);
  });

  const half = buildTflite(net, small, 'float16');
  // The first half keeps the identifier in bytes 4 to 7, so the refusal comes from the reader's
  // bounds checks.
  const cut = half.subarray(0, half.length >> 1);
  const wrongRoot = half.slice();
  new DataView(wrongRoot.buffer).setUint32(0, half.length + 100, true);
  it.each([
    ['empty bytes', new Uint8Array(0), /not a TensorFlow Lite model/],
    ['a PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), /not a TensorFlow Lite model/],
    ['a file cut in half', cut, /The model file is damaged/],
    ['a root offset past the end', wrongRoot, /The model file is damaged/],
  ])('refuses %s with a clear message', (_, bytes, message) => {
    expect(() => widenHalfFloatModel(bytes)).toThrow(message);
  });
});

describe('widenedModelForSide', () => {
  // The last pair scales by 2.5, not a whole number: a length of 64 becomes 160.
  it.each([
    [128, 256],
    [128, 192],
    [16, 40],
  ])('turns the %d-pixel asset into exactly the float32 build for %d-pixel inputs', (from, to) => {
    const asset = buildTflite(net, { height: from, width: from }, 'float16');
    expect(Buffer.compare(widenedModelForSide(asset, to), buildTflite(net, { height: to, width: to }, 'float32'))).toBe(0);
  });

  it('refuses a model whose input is not square', () => {
    // Height 16 and width 24 differ, which is refused before any shape is changed.
    expect(() => widenedModelForSide(buildTflite(net, { height: 16, width: 24 }, 'float16'), 32)).toThrow('The model does not take one square input.');
  });
});
