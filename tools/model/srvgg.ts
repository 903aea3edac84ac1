// SRVGGNetCompact (Real-ESRGAN general x4v3) read out of an ncnn layer list:
// conv+PReLU blocks, a last conv to 3·scale² channels, pixel shuffle, plus the
// input upsampled by nearest neighbour.
import { floatParam, intParam, type NcnnConvolution, type NcnnModelLayer, type NcnnPRelu } from './ncnn';

export interface Conv3x3 {
  inChannels: number;
  outChannels: number;
  /** [out][in][kh][kw], as PyTorch and ncnn store it */
  weight: Float32Array;
  bias: Float32Array;
}

export interface SrvggNetwork {
  /** conv then PReLU, in order; the first takes the RGB input */
  blocks: { conv: Conv3x3; slope: Float32Array }[];
  /** produces 3·scale² channels in pixel-shuffle order: channel c·scale² + i·scale + j */
  last: Conv3x3;
  scale: number;
}

const COLOUR_CHANNELS = 3;

/**
 * The never return type lets TypeScript treat the checks that call this as narrowing, as in next,
 * where layer is defined afterwards.
 */
function fail(message: string): never {
  throw new Error(`Not an SRVGGNetCompact network: ${message}`);
}

/**
 * The input channel count comes from the preceding layer, and the weight count confirms it: 48
 * outputs from 64 inputs need 48 · 64 · 9 = 27648 weights. The arrays are passed on, not copied.
 */
function toConv3x3(layer: NcnnConvolution, inChannels: number): Conv3x3 {
  const outChannels = intParam(layer, 0, 0);
  const geometry = {
    kernel: intParam(layer, 1, 0),
    dilation: intParam(layer, 2, 1),
    stride: intParam(layer, 3, 1),
    pad: intParam(layer, 4, 0),
  };
  // The network type records no geometry, so any other kernel, dilation, stride or padding must be
  // refused here or it would be lost.
  if (geometry.kernel !== 3 || geometry.dilation !== 1 || geometry.stride !== 1 || geometry.pad !== 1) {
    fail(`${layer.name} is not a 3×3 stride-1 pad-1 convolution (${JSON.stringify(geometry)})`);
  }
  if (layer.weight.length !== outChannels * inChannels * 9) {
    fail(`${layer.name} has ${layer.weight.length} weights, expected ${outChannels}×${inChannels}×3×3`);
  }
  return { inChannels, outChannels, weight: layer.weight, bias: layer.bias };
}

/**
 * Consumes the layers strictly in file order and checks both the type and the wiring of each step.
 * Anything that differs throws, so a returned network has the full expected structure.
 */
export function toSrvggNetwork(layers: NcnnModelLayer[]): SrvggNetwork {
  // next removes layers from the front, so it works on a copy and the caller's list stays whole.
  const queue = [...layers];
  const next = (type: string): NcnnModelLayer => {
    const layer = queue.shift();
    if (!layer || layer.type !== type) fail(`expected ${type}, found ${layer ? `${layer.type} ${layer.name}` : 'the end'}`);
    return layer;
  };
  const input = next('Input').outputs[0];
  const split = next('Split');
  if (split.inputs[0] !== input || split.outputs.length !== 2) fail('the input is not split in two');
  // The order of the split's outputs matters: the first must feed the upsample and the second the
  // first convolution. Swapped branches are refused by the input checks below.
  const [upsampleBranch, convBranch] = split.outputs;

  // Follows the chain blob by blob so that a rewired graph cannot pass as this one.
  let current = convBranch;
  let channels = COLOUR_CHANNELS;
  // Moves current and channels forward together, so the next layer is checked against this one's
  // output blob and width.
  const takeConv = (): Conv3x3 => {
    const layer = next('Convolution') as NcnnConvolution;
    if (layer.inputs[0] !== current) fail(`${layer.name} does not follow the previous layer`);
    current = layer.outputs[0];
    const conv = toConv3x3(layer, channels);
    channels = conv.outChannels;
    return conv;
  };

  const blocks: SrvggNetwork['blocks'] = [];
  // Looks one layer past the convolution: a PReLU there means another block, anything else means
  // this is the last convolution, which has no activation.
  while (queue.length > 0 && queue[1]?.type === 'PReLU') {
    const conv = takeConv();
    const prelu = next('PReLU') as NcnnPRelu;
    if (prelu.inputs[0] !== current) fail(`${prelu.name} does not follow the previous layer`);
    // Exactly one slope per channel is required; a single slope shared by all channels is refused.
    if (prelu.slope.length !== conv.outChannels) fail(`${prelu.name} has ${prelu.slope.length} slopes for ${conv.outChannels} channels`);
    current = prelu.outputs[0];
    blocks.push({ conv, slope: prelu.slope });
  }
  if (blocks.length === 0) fail('no conv+PReLU blocks');
  const last = takeConv();

  const shuffle = next('PixelShuffle');
  const scale = intParam(shuffle, 0, 1);
  if (shuffle.inputs[0] !== current || intParam(shuffle, 1, 0) !== 0) fail(`${shuffle.name} is not a plain pixel shuffle of the last conv`);
  // Each colour needs scale² channels, so scale 4 requires 3 · 16 = 48.
  if (last.outChannels !== COLOUR_CHANNELS * scale * scale) fail(`the last conv has ${last.outChannels} channels for scale ${scale}`);

  const resize = next('Interp');
  const nearest = intParam(resize, 0, 0) === 1;
  // Both scale factors must equal the shuffle's, otherwise the two branches would differ in size
  // and could not be added. Absent factors count as 1.
  if (resize.inputs[0] !== upsampleBranch || !nearest || floatParam(resize, 1, 1) !== scale || floatParam(resize, 2, 1) !== scale) {
    fail(`${resize.name} is not a nearest ×${scale} upsample of the input`);
  }

  const add = next('BinaryOp');
  // The two inputs may come in either order, since addition gives the same result.
  const addsBoth = add.inputs.includes(shuffle.outputs[0]) && add.inputs.includes(resize.outputs[0]);
  if (intParam(add, 0, 0) !== 0 || !addsBoth) fail(`${add.name} does not add the two branches`);
  if (queue.length > 0) fail(`unexpected layers after ${add.name}`);

  return { blocks, last, scale };
}
