/*
 * Runs the ncnn reader on the real .param and .bin, then checks the half-float decoder on single
 * bit patterns. The files are read once and parsed once while the first suite is set up, so the
 * shape and value tests share the same layers. The refusal tests parse again with damaged input
 * and expect a specific message.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { halfToFloat } from '../../src/enhance/model/halfFloat';
import { readNcnnModel, type NcnnConvolution, type NcnnPRelu } from './ncnn';
import { ncnnBinFile, ncnnParamFile } from './sources';

const root = join(import.meta.dirname, '../..');
const param = readFileSync(join(root, ncnnParamFile.path), 'utf8');
const bin = new Uint8Array(readFileSync(join(root, ncnnBinFile.path)));

describe('readNcnnModel on the shipped Real-ESRGAN x4v3 files', () => {
  const layers = readNcnnModel(param, bin);
  const convs = layers.filter((l): l is NcnnConvolution => l.type === 'Convolution');
  const prelus = layers.filter((l): l is NcnnPRelu => l.type === 'PReLU');

  it('finds 34 convolutions and 33 PReLUs with their weights', () => {
    expect(convs).toHaveLength(34);
    expect(prelus).toHaveLength(33);
    expect(convs.map((c) => [c.weight.length, c.bias.length])).toEqual([
      [64 * 3 * 9, 64],
      ...Array.from({ length: 32 }, () => [64 * 64 * 9, 64]),
      [48 * 64 * 9, 48],
    ]);
    expect(prelus.every((p) => p.slope.length === 64)).toBe(true);
  });

  it('reads plausible values, not misaligned bytes', () => {
    // Half floats or float32s read from a shifted position would tend to have wild exponents. A
    // NaN fails too, because Math.max passes it on.
    const arrays = [...convs.flatMap((c) => [c.weight, c.bias]), ...prelus.map((p) => p.slope)];
    const largest = arrays.reduce((max, values) => values.reduce((m, v) => Math.max(m, Math.abs(v)), max), 0);
    expect(largest).toBeLessThan(100);
  });

  // The last 192 bytes of the .bin are the 48 float32 biases of Conv_66, so one missing byte
  // leaves 191 there. An extra byte passes every layer and is caught only by the final check.
  it.each([
    ['one byte short', bin.subarray(0, bin.length - 1), /ncnn \.bin ends early: Conv_66 biases needs 192 bytes at offset 2435080, 191 left/],
    ['one byte too many', new Uint8Array([...bin, 0]), /ncnn \.bin has 1 bytes left after the last layer/],
  ])('refuses a .bin %s', (_, bytes, message) => {
    expect(() => readNcnnModel(param, bytes)).toThrow(message);
  });

  it('refuses a file that is not an ncnn .param', () => {
    expect(() => readNcnnModel('{"format": "onnx"}', bin)).toThrow(/not the magic 7767517/);
  });
});

describe('halfToFloat', () => {
  // 0x3555 has exponent 13 and mantissa 341, so it is (1 + 341/1024) · 2⁻² = 0.333251953125.
  // 0x0001 and 0x03ff are the smallest and largest subnormals.
  it.each([
    [0x0000, 0],
    [0x3c00, 1],
    [0xc000, -2],
    [0x3555, 0.333251953125],
    [0x7bff, 65504],
    [0x0001, 2 ** -24],
    [0x03ff, 1023 * 2 ** -24],
    [0xfc00, -Infinity],
  ])('bits %i give %s', (bits, value) => {
    expect(halfToFloat(bits)).toBe(value);
  });
});
