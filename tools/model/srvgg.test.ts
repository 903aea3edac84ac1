/*
 * Checks that the real ncnn graph is recognised as an SRVGGNetCompact network and that near misses
 * are refused. Each refusal case edits the .param text and parses it with the unchanged .bin, so
 * the edits must leave the number and size of the weights alone.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readNcnnModel } from './ncnn';
import { ncnnBinFile, ncnnParamFile } from './sources';
import { toSrvggNetwork } from './srvgg';

const root = join(import.meta.dirname, '../..');
const param = readFileSync(join(root, ncnnParamFile.path), 'utf8');
const bin = new Uint8Array(readFileSync(join(root, ncnnBinFile.path)));

describe('toSrvggNetwork', () => {
  const layers = readNcnnModel(param, bin);

  it('gives the SRVGGNetCompact ×4 shape', () => {
    const net = toSrvggNetwork(layers);
    expect(net.scale).toBe(4);
    expect(net.blocks).toHaveLength(33);
    expect(net.blocks[0].conv).toMatchObject({ inChannels: 3, outChannels: 64 });
    expect(net.last).toMatchObject({ inChannels: 64, outChannels: 48 });
  });

  // Dropping the BinaryOp line also needs the header count lowered from 72 to 71, or parseParam
  // would refuse the file before the graph is examined.
  it.each([
    ['without the final add', (p: string) => p.replace(/^BinaryOp.*\n?/m, '').replace(/^72 73/m, '71 73'), /expected BinaryOp, found the end/],
    ['upsampling the features instead of the input', (p: string) => p.replace('1 1 input_splitncnn_0 240', '1 1 234 240'), /Resize_68 is not a nearest ×4 upsample of the input/],
    ['with a strided convolution', (p: string) => p.replace('Conv_2                   1 1 105 106 0=64', 'Conv_2                   1 1 105 106 3=2 0=64'), /Conv_2 is not a 3×3 stride-1 pad-1 convolution/],
  ])('refuses a graph %s', (_, edit, message) => {
    const edited = edit(param);
    // A replace that matches nothing returns the same text, so this catches an edit that no longer
    // fits the .param.
    expect(edited).not.toBe(param);
    expect(() => toSrvggNetwork(readNcnnModel(edited, bin))).toThrow(message);
  });
});
