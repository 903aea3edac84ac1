// Plain forward pass of an SRVGGNetCompact network, NHWC float32, written straight
// from the PyTorch definition (weights [out][in][kh][kw], pixel shuffle order) so
// that it checks the converter's layout changes rather than repeating them.
import type { Conv3x3, SrvggNetwork } from './srvgg';

export interface Image {
  height: number;
  width: number;
  channels: number;
  /** [y][x][channel] */
  data: Float32Array;
}

/** 3×3 convolution, stride 1, zero padding 1. */
function conv3x3(image: Image, conv: Conv3x3): Image {
  const { height, width, channels: cin, data } = image;
  const cout = conv.outChannels;
  const out = new Float32Array(height * width * cout);
  // Sums build up in float64 and are rounded to float32 once, when out.set stores the pixel.
  const sums = new Float64Array(cout);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Overwrites the previous pixel's sums as well as adding the bias.
      sums.set(conv.bias);
      for (let ky = 0; ky < 3; ky++) {
        const sy = y + ky - 1;
        // Skipping a sample outside the image equals adding zero, which is the zero padding.
        if (sy < 0 || sy >= height) continue;
        for (let kx = 0; kx < 3; kx++) {
          const sx = x + kx - 1;
          if (sx < 0 || sx >= width) continue;
          const pixel = (sy * width + sx) * cin;
          for (let i = 0; i < cin; i++) {
            const value = data[pixel + i];
            for (let o = 0; o < cout; o++) sums[o] += value * conv.weight[((o * cin + i) * 3 + ky) * 3 + kx];
          }
        }
      }
      out.set(sums, (y * width + x) * cout);
    }
  }
  return { height, width, channels: cout, data: out };
}

function prelu(image: Image, slope: Float32Array): Image {
  // Channels come last, so k modulo the channel count picks the slope. map returns a new array and
  // leaves the argument unchanged.
  const data = image.data.map((value, k) => (value >= 0 ? value : value * slope[k % image.channels]));
  return { ...image, data };
}

/** out(s·y+i, s·x+j, c) = in(y, x, c·s² + i·s + j) */
function pixelShuffle(image: Image, scale: number): Image {
  const channels = image.channels / (scale * scale);
  const height = image.height * scale;
  const width = image.width * scale;
  const data = new Float32Array(height * width * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        // At scale 4, output pixel y=5, x=2 comes from input pixel (1, 0) with i=1 and j=2; colour
        // 1 is then read from channel 16 + 4 + 2 = 22.
        const source = Math.floor(y / scale) * image.width + Math.floor(x / scale);
        const channel = c * scale * scale + (y % scale) * scale + (x % scale);
        data[(y * width + x) * channels + c] = image.data[source * image.channels + channel];
      }
    }
  }
  return { height, width, channels, data };
}

/**
 * Turns the flat index k back into colour and pixel, then divides by scale to find the input
 * pixel. At scale 4 with a detail width of 8 and 3 channels, k=100 is colour 1 of pixel 33, at row
 * 4 and column 1, so it adds input pixel (1, 0). Both images must have the same channel count.
 */
function addNearestUpsampled(detail: Image, input: Image, scale: number): Image {
  const data = detail.data.map((value, k) => {
    const c = k % detail.channels;
    const pixel = Math.floor(k / detail.channels);
    const y = Math.floor(Math.floor(pixel / detail.width) / scale);
    const x = Math.floor((pixel % detail.width) / scale);
    return value + input.data[(y * input.width + x) * input.channels + c];
  });
  return { ...detail, data };
}

/**
 * The input is used twice, by the first block and again in the final add, so none of the steps may
 * write into it.
 */
export function runReference(net: SrvggNetwork, input: Image): Image {
  let features = input;
  for (const { conv, slope } of net.blocks) features = prelu(conv3x3(features, conv), slope);
  const detail = pixelShuffle(conv3x3(features, net.last), net.scale);
  return addNearestUpsampled(detail, input, net.scale);
}
