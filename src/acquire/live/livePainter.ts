/*
 * Paints the camera's frame (or a frozen one) into the live view's canvas:
 * the visible part of it, through brightness, contrast and a colour filter.
 * WebGL2 does it on the GPU; where WebGL2 is missing, a 2D canvas draws the
 * part and runs the same pixel functions over it.
 */
import { COLOUR_FILTERS, filterColour, filterPixels, type ColourFilter } from '../../magnifier/colourFilters';
import { rectHeight, rectWidth, type Rect, type Size } from '../../magnifier/geometry';
import { isNeutral, lightPixels, type LiveLight } from './liveLight';

export interface LiveLook {
  readonly filter: ColourFilter;
  readonly light: LiveLight;
}

/** A picture the painter can take: the camera's video element or a kept frame. */
export type LiveSource = HTMLVideoElement | ImageBitmap;

export interface LivePainter {
  readonly kind: 'webgl2' | '2d';
  /**
   * Paints the `crop` of `source` (in its pixels, `size` in all) over the
   * whole canvas. `changed` says the source holds a new picture since the last paint.
   */
  paint(source: LiveSource, size: Size, crop: Rect, look: LiveLook, changed: boolean): void;
  dispose(): void;
}

const VERTEX = `#version 300 es
in vec2 corner;
uniform vec4 crop;
out vec2 uv;
void main() {
  vec2 p = (corner + 1.0) * 0.5;
  uv = crop.xy + vec2(p.x, 1.0 - p.y) * crop.zw;
  gl_Position = vec4(corner, 0.0, 1.0);
}`;

// kind: 0 no filter, 1 the same curve per channel, 2 a colour per luminance (the table's index).
const FRAGMENT = `#version 300 es
precision highp float;
in vec2 uv;
uniform sampler2D frame;
uniform sampler2D table;
uniform int kind;
uniform float gain;
uniform float lift;
out vec4 colour;
vec4 lookUp(float v) { return texture(table, vec2((floor(v * 255.0 + 0.5) + 0.5) / 256.0, 0.5)); }
void main() {
  vec3 c = texture(frame, uv).rgb;
  c = clamp((c - 0.5) * gain + 0.5 + lift, 0.0, 1.0);
  if (kind == 1) c = vec3(lookUp(c.r).r, lookUp(c.g).g, lookUp(c.b).b);
  else if (kind == 2) c = lookUp(dot(c, vec3(0.2126, 0.7152, 0.0722))).rgb;
  colour = vec4(c, 1.0);
}`;

/** A filter's output for each grey level: for a channel filter its curve, for a luminance filter its colour. */
function filterTable(filter: ColourFilter): Uint8Array {
  const table = new Uint8Array(256 * 4);
  for (let v = 0; v < 256; v++) table.set([...filterColour(filter, [v, v, v]), 255], v * 4);
  return table;
}

/** The whole frame pixels round a crop, one more on each side where the frame has them. */
function uploadedPart(crop: Rect, size: Size): Rect {
  return {
    left: Math.max(0, Math.floor(crop.left) - 1),
    top: Math.max(0, Math.floor(crop.top) - 1),
    right: Math.min(size.width, Math.ceil(crop.right) + 1),
    bottom: Math.min(size.height, Math.ceil(crop.bottom) + 1),
  };
}

function contains(outer: Rect, inner: Rect): boolean {
  return inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom;
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'Shader did not compile');
  return shader;
}

function texture(gl: WebGL2RenderingContext, filtering: number): WebGLTexture {
  const made = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, made);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filtering);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filtering);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return made;
}

/** The GL objects of one context; made again after a lost context comes back. */
function glResources(gl: WebGL2RenderingContext) {
  const program = gl.createProgram()!;
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'Program did not link');
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  gl.activeTexture(gl.TEXTURE1);
  const table = texture(gl, gl.NEAREST);
  gl.activeTexture(gl.TEXTURE0);
  const frame = texture(gl, gl.LINEAR);
  gl.uniform1i(gl.getUniformLocation(program, 'frame'), 0);
  gl.uniform1i(gl.getUniformLocation(program, 'table'), 1);
  const at = (name: string) => gl.getUniformLocation(program, name);
  return { table, frame, crop: at('crop'), kind: at('kind'), gain: at('gain'), lift: at('lift') };
}

function webGlPainter(canvas: HTMLCanvasElement, gl: WebGL2RenderingContext): LivePainter {
  let resources: ReturnType<typeof glResources> | undefined;
  let tableFilter: ColourFilter | undefined;
  let uploaded: { source: LiveSource; part: Rect } | undefined;
  const onLost = (event: Event) => {
    // Asking for the context back; it is rebuilt at the first paint after it returns.
    event.preventDefault();
    resources = undefined;
    uploaded = undefined;
    tableFilter = undefined;
  };
  canvas.addEventListener('webglcontextlost', onLost);
  return {
    kind: 'webgl2',
    paint(source, size, crop, look, changed) {
      if (gl.isContextLost()) return;
      resources ??= glResources(gl);
      const r = resources;
      // Only the shown part of the frame (and a pixel round it for the smooth sampling) goes to the GPU.
      if (changed || uploaded?.source !== source || !contains(uploaded.part, crop)) {
        const part = uploadedPart(crop, size);
        gl.activeTexture(gl.TEXTURE0);
        gl.bindTexture(gl.TEXTURE_2D, r.frame);
        gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, part.left);
        gl.pixelStorei(gl.UNPACK_SKIP_ROWS, part.top);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, rectWidth(part), rectHeight(part), 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
        // The skips would apply to the filter table's upload too, reading past its end.
        gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
        gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
        uploaded = { source, part };
      }
      const { part } = uploaded;
      const kind = look.filter === 'normal' ? 0 : COLOUR_FILTERS[look.filter].kind === 'channel' ? 1 : 2;
      if (kind !== 0 && tableFilter !== look.filter) {
        gl.activeTexture(gl.TEXTURE1);
        gl.bindTexture(gl.TEXTURE_2D, r.table);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 256, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, filterTable(look.filter));
        gl.activeTexture(gl.TEXTURE0);
        tableFilter = look.filter;
      }
      gl.viewport(0, 0, canvas.width, canvas.height);
      const partWidth = rectWidth(part);
      const partHeight = rectHeight(part);
      gl.uniform4f(
        r.crop,
        (crop.left - part.left) / partWidth,
        (crop.top - part.top) / partHeight,
        rectWidth(crop) / partWidth,
        rectHeight(crop) / partHeight,
      );
      gl.uniform1i(r.kind, kind);
      gl.uniform1f(r.gain, 1 + look.light.contrast / 100);
      gl.uniform1f(r.lift, look.light.brightness / 100);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
    dispose() {
      canvas.removeEventListener('webglcontextlost', onLost);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    },
  };
}

function canvas2dPainter(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): LivePainter {
  return {
    kind: '2d',
    paint(source, _size, crop, look) {
      const { width, height } = canvas;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(source, crop.left, crop.top, rectWidth(crop), rectHeight(crop), 0, 0, width, height);
      if (look.filter === 'normal' && isNeutral(look.light)) return;
      const pixels = context.getImageData(0, 0, width, height);
      lightPixels(pixels.data, look.light);
      filterPixels(pixels.data, look.filter);
      context.putImageData(pixels, 0, 0);
    },
    dispose() {},
  };
}

/** The GPU painter where WebGL2 runs, else the 2D one; undefined when the canvas gives neither. */
export function createLivePainter(canvas: HTMLCanvasElement, allowWebGl = true): LivePainter | undefined {
  const gl = allowWebGl ? canvas.getContext('webgl2', { alpha: false, antialias: false }) : null;
  if (gl) return webGlPainter(canvas, gl);
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  return context ? canvas2dPainter(canvas, context) : undefined;
}
