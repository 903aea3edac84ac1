// The model ships with half-float filters, each behind a DEQUANTIZE to float32: half
// the download and half the stored copy. LiteRT.js runs a convolution fed by such a
// DEQUANTIZE outside XNNPACK, several times slower, so before compiling, every
// DEQUANTIZE of a half-float constant is replaced by a float32 constant holding the
// same values (every half float is exactly a float32). The runtime then sees the
// plain float32 model. A model without such a DEQUANTIZE, or one using parts of the
// schema this rewrite does not carry over, is returned as it is.
import { Builder, ByteBuffer, type Offset } from 'flatbuffers';
import { halfToFloat } from './halfFloat';
import {
  BuiltinOperator,
  BuiltinOptions,
  TensorType,
  createBuffer,
  createOperator,
  createOperatorCode,
  createSubGraph,
  createTensor,
  finishModel,
} from './tfliteSchema';

const FILE_IDENTIFIER = 'TFL3';
const SCHEMA_VERSION = 3;

/** Inline sizes (bytes) of the scalar fields, by slot, of the options tables carried over. */
const OPTIONS_FIELD_SIZES: Readonly<Record<number, readonly number[]>> = {
  [BuiltinOptions.NONE]: [],
  // padding, stride_w, stride_h, fused_activation_function, dilation_w, dilation_h, quantized_bias_type
  [BuiltinOptions.Conv2DOptions]: [1, 4, 4, 1, 4, 4, 1],
  // fused_activation_function, pot_scale_int16
  [BuiltinOptions.AddOptions]: [1, 1],
  [BuiltinOptions.DequantizeOptions]: [],
  // align_corners, half_pixel_centers
  [BuiltinOptions.ResizeNearestNeighborOptions]: [1, 1],
  // block_size
  [BuiltinOptions.DepthToSpaceOptions]: [4],
};

/**
 * For offsets, layouts and indices that cannot be right. Unlike OutsideRewrite, it reaches the
 * caller of widenHalfFloatModel.
 */
class DamagedModelError extends Error {
  constructor(detail: string) {
    super(`The model file is damaged: ${detail}.`);
    this.name = 'DamagedModelError';
  }
}

/** Thrown while reading a part of the schema the rewrite does not carry over. */
class OutsideRewrite extends Error {}

/**
 * A located table: position and vtable are absolute byte positions in the file, and slots is how
 * many field entries the vtable holds, set or not.
 */
interface Table {
  position: number;
  vtable: number;
  slots: number;
}

/** Reads flatbuffer tables, refusing any offset that leaves the file. */
class CheckedReader {
  private readonly bb: ByteBuffer;

  constructor(private readonly bytes: Uint8Array) {
    this.bb = new ByteBuffer(bytes);
  }

  /**
   * Positions and lengths come from the file itself, so each range is checked before it is read.
   * JavaScript numbers hold these sums exactly, so a huge length cannot wrap round to a small one.
   * A range may end exactly at the end of the file.
   */
  private inside(position: number, length: number): void {
    if (!(position >= 0 && position + length <= this.bytes.length)) throw new DamagedModelError(`an offset points outside the file`);
  }

  private uint32(position: number): number {
    this.inside(position, 4);
    return this.bb.readUint32(position);
  }

  root(): Table {
    return this.table(this.uint32(0));
  }

  private table(position: number): Table {
    this.inside(position, 4);
    // The stored distance is signed and subtracted, so the vtable may lie before or after its
    // table.
    const vtable = position - this.bb.readInt32(position);
    this.inside(vtable, 4);
    const vtableSize = this.bb.readUint16(vtable);
    // A vtable opens with two 16-bit sizes, hence at least 4 bytes, then has 2 bytes per slot: a
    // size of 10 means (10 - 4) / 2 = 3 slots.
    if (vtableSize < 4 || vtableSize % 2) throw new DamagedModelError('a table has a malformed layout');
    this.inside(vtable, vtableSize);
    return { position, vtable, slots: (vtableSize - 4) / 2 };
  }

  /** Refuses a table that sets any slot from `count` on: the rewrite would drop it. */
  onlySlots(table: Table, count: number): void {
    for (let slot = count; slot < table.slots; slot++) if (this.fieldPosition(table, slot)) throw new OutsideRewrite();
  }

  /**
   * Returns 0 for an absent field; a present one lies past its table's start and so is never 0.
   * The position is not yet checked against the file, so callers that read there must check it
   * with their own size.
   */
  private fieldPosition(table: Table, slot: number): number {
    if (slot >= table.slots) return 0;
    const offset = this.bb.readUint16(table.vtable + 4 + slot * 2);
    return offset ? table.position + offset : 0;
  }

  /**
   * Reads are signed. An index of 2^31 or more therefore comes out negative, which checkReferences
   * refuses along with the other bad indices.
   */
  scalar(table: Table, slot: number, size: number, fallback = 0): number {
    const position = this.fieldPosition(table, slot);
    if (!position) return fallback;
    this.inside(position, size);
    return size === 1 ? this.bb.readInt8(position) : size === 2 ? this.bb.readInt16(position) : this.bb.readInt32(position);
  }

  has(table: Table, slot: number): boolean {
    return this.fieldPosition(table, slot) !== 0;
  }

  child(table: Table, slot: number): Table | undefined {
    const position = this.fieldPosition(table, slot);
    // The stored offset counts from the field's own position, not from the start of the table or
    // file.
    return position ? this.table(position + this.uint32(position)) : undefined;
  }

  /** A vector's first element position and length, or undefined when the field is absent. */
  private vector(table: Table, slot: number, elementSize: number): { start: number; length: number } | undefined {
    const position = this.fieldPosition(table, slot);
    if (!position) return undefined;
    const at = position + this.uint32(position);
    const length = this.uint32(at);
    // Checking the whole vector here means that an absurd length fails before int32s or tables
    // allocates an array for it.
    this.inside(at + 4, length * elementSize);
    return { start: at + 4, length };
  }

  /**
   * The result is a view into the file's bytes, not a copy, so writing to it would change the
   * caller's input.
   */
  bytesOf(table: Table, slot: number): Uint8Array | undefined {
    const vector = this.vector(table, slot, 1);
    return vector && this.bytes.subarray(vector.start, vector.start + vector.length);
  }

  string(table: Table, slot: number): string {
    const bytes = this.bytesOf(table, slot);
    return bytes ? new TextDecoder().decode(bytes) : '';
  }

  int32s(table: Table, slot: number): number[] {
    const vector = this.vector(table, slot, 4);
    return vector ? Array.from({ length: vector.length }, (_, k) => this.bb.readInt32(vector.start + k * 4)) : [];
  }

  tables(table: Table, slot: number): Table[] {
    const vector = this.vector(table, slot, 4);
    if (!vector) return [];
    return Array.from({ length: vector.length }, (_, k) => {
      // Each element is an offset relative to its own place in the vector, so the element's
      // position is the base to add to.
      const at = vector.start + k * 4;
      return this.table(at + this.uint32(at));
    });
  }
}

/**
 * One option field that was set in the file; absent fields get no entry, so they stay absent when
 * written back.
 */
interface ScalarField {
  slot: number;
  size: number;
  value: number;
}

/**
 * The buffer is an index into the model's buffer list, which all subgraphs share.
 */
interface ModelTensor {
  shape: number[];
  type: number;
  buffer: number;
  name: string;
}

/**
 * Inputs and outputs index the tensors of the same subgraph, while opcodeIndex indexes the model's
 * operator codes. Removing an entry from either list means renumbering these.
 */
interface ModelOperator {
  opcodeIndex: number;
  inputs: number[];
  outputs: number[];
  optionsType: number;
  options: ScalarField[];
}

interface ModelSubGraph {
  tensors: ModelTensor[];
  inputs: number[];
  outputs: number[];
  operators: ModelOperator[];
  name: string;
}

interface ModelFile {
  operatorCodes: { code: number; version: number }[];
  subgraphs: ModelSubGraph[];
  description: string;
  buffers: (Uint8Array | undefined)[];
}

function readOptions(reader: CheckedReader, operator: Table): { optionsType: number; options: ScalarField[] } {
  // The byte is read signed; the mask turns -108, for instance, back into 148.
  const optionsType = reader.scalar(operator, 3, 1) & 0xff;
  const sizes = OPTIONS_FIELD_SIZES[optionsType];
  // An empty size list is still truthy, so only option types missing from the table stop the
  // rewrite here.
  if (!sizes) throw new OutsideRewrite();
  const table = reader.child(operator, 4);
  // An options type without a table is accepted; writeModel then writes an empty options table for
  // it.
  if (!table) return { optionsType, options: [] };
  reader.onlySlots(table, sizes.length);
  const options = sizes.flatMap((size, slot) => (reader.has(table, slot) ? [{ slot, size, value: reader.scalar(table, slot, size) }] : []));
  return { optionsType, options };
}

/**
 * Copies the file's tables into plain objects that foldHalfFloatConstants can edit. Each onlySlots
 * limit matches the fields read here and written by the builders, so raising one without extending
 * both sides would silently lose a field.
 */
function readModel(reader: CheckedReader): ModelFile {
  const model = reader.root();
  reader.onlySlots(model, 5);
  if (reader.scalar(model, 0, 4) !== SCHEMA_VERSION) throw new OutsideRewrite();
  const operatorCodes = reader.tables(model, 1).map((code) => {
    if (reader.has(code, 1)) throw new OutsideRewrite(); // a custom operator
    reader.onlySlots(code, 4);
    // The byte field stops at 127 and the 32-bit field may be absent and read as 0, so the larger
    // is the real code: 127 and 150 give 150, 6 and 0 give 6.
    const code32 = Math.max(reader.scalar(code, 0, 1), reader.scalar(code, 3, 4));
    return { code: code32, version: reader.scalar(code, 2, 4, 1) };
  });
  const subgraphs = reader.tables(model, 2).map((graph) => {
    reader.onlySlots(graph, 5);
    const tensors = reader.tables(graph, 0).map((tensor) => {
      reader.onlySlots(tensor, 4);
      return {
        shape: reader.int32s(tensor, 0),
        type: reader.scalar(tensor, 1, 1),
        buffer: reader.scalar(tensor, 2, 4),
        name: reader.string(tensor, 3),
      };
    });
    const operators = reader.tables(graph, 3).map((operator) => {
      reader.onlySlots(operator, 5);
      return { opcodeIndex: reader.scalar(operator, 0, 4), inputs: reader.int32s(operator, 1), outputs: reader.int32s(operator, 2), ...readOptions(reader, operator) };
    });
    return { tensors, inputs: reader.int32s(graph, 1), outputs: reader.int32s(graph, 2), operators, name: reader.string(graph, 4) };
  });
  // A buffer without data stays undefined, and its place in the list is kept because tensors refer
  // to buffers by index.
  const buffers = reader.tables(model, 4).map((buffer) => {
    reader.onlySlots(buffer, 1);
    return reader.bytesOf(buffer, 0);
  });
  return { operatorCodes, subgraphs, description: reader.string(model, 3), buffers };
}

/**
 * Has to run before foldHalfFloatConstants, which looks up tensors, buffers and operator codes
 * directly by these numbers.
 */
function checkReferences(model: ModelFile): void {
  for (const graph of model.subgraphs) {
    const tensorIndices = [...graph.inputs, ...graph.outputs, ...graph.operators.flatMap((op) => [...op.inputs, ...op.outputs])];
    // -1 marks an optional input left out.
    if (tensorIndices.some((index) => index < -1 || index >= graph.tensors.length)) throw new DamagedModelError('an operator names a tensor that does not exist');
    if (graph.operators.some((op) => op.opcodeIndex < 0 || op.opcodeIndex >= model.operatorCodes.length)) throw new DamagedModelError('an operator has an unknown code');
    if (graph.tensors.some((tensor) => tensor.buffer < 0 || tensor.buffer >= model.buffers.length)) throw new DamagedModelError('a tensor names a buffer that does not exist');
  }
}

/**
 * An empty shape counts as one element, a scalar. A shape of [2, 3, 4] has 24, so its half-float
 * data must be 48 bytes long.
 */
const elementCount = (shape: readonly number[]) => shape.reduce((count, side) => count * side, 1);

function widenedBytes(half: Uint8Array): Uint8Array {
  // The bytes are a window into the whole file, so the view needs byteOffset; half.buffer alone
  // would begin at the start of the file.
  const from = new DataView(half.buffer, half.byteOffset, half.byteLength);
  const wide = new Uint8Array(half.length * 2);
  const to = new DataView(wide.buffer);
  // DataView reads at any alignment and with a fixed byte order, whatever the machine. The value 1
  // goes from the bytes 00 3c to 00 00 80 3f.
  for (let k = 0; k < half.length / 2; k++) to.setFloat32(k * 4, halfToFloat(from.getUint16(k * 2, true)), true);
  return wide;
}

/** Replaces, in place, each DEQUANTIZE of a half-float constant; tells whether there was one. */
function foldHalfFloatConstants(model: ModelFile): boolean {
  // Counted across all subgraphs, because a buffer used by a tensor of another graph must not be
  // overwritten.
  const bufferUsers = new Map<number, number>();
  for (const graph of model.subgraphs) for (const tensor of graph.tensors) bufferUsers.set(tensor.buffer, (bufferUsers.get(tensor.buffer) ?? 0) + 1);
  let folded = false;

  for (const graph of model.subgraphs) {
    const tensorUsers = new Map<number, number>();
    const used = (index: number) => tensorUsers.set(index, (tensorUsers.get(index) ?? 0) + 1);
    // Graph inputs and outputs count as uses too, so a half-float tensor that the graph itself
    // exposes is not dropped.
    [...graph.inputs, ...graph.outputs].forEach(used);
    graph.operators.forEach((op) => [...op.inputs, ...op.outputs].forEach(used));

    const dropped = new Set<number>();
    // The callback does more than filter: before returning false to remove an operator, it gives
    // the output tensor its constant data. Use counts are not lowered along the way, so a constant
    // feeding two DEQUANTIZEs counts as shared for both.
    graph.operators = graph.operators.filter((op) => {
      if (model.operatorCodes[op.opcodeIndex].code !== BuiltinOperator.DEQUANTIZE || op.inputs.length !== 1 || op.outputs.length !== 1) return true;
      const [source, target] = [graph.tensors[op.inputs[0]], graph.tensors[op.outputs[0]]];
      const half = model.buffers[source.buffer];
      const isHalfConstant = source.type === TensorType.FLOAT16 && half !== undefined && half.length === elementCount(source.shape) * 2;
      // A target that already has data of its own is left alone; only one without data may be
      // given the constant.
      const targetIsComputed = (model.buffers[target.buffer]?.length ?? 0) === 0;
      if (!isHalfConstant || target.type !== TensorType.FLOAT32 || !targetIsComputed) return true;
      if (elementCount(target.shape) !== elementCount(source.shape)) return true;

      const wide = widenedBytes(half);
      // The half-float constant, used only here, gives up its place to the float32 one.
      if (tensorUsers.get(op.inputs[0]) === 1 && bufferUsers.get(source.buffer) === 1) {
        // Reusing the buffer's place keeps every other buffer index valid and leaves the
        // half-float bytes out of the written file.
        model.buffers[source.buffer] = wide;
        target.buffer = source.buffer;
        dropped.add(op.inputs[0]);
      } else {
        // Something else still uses the half-float data, so it stays and the wide copy goes at the
        // end, where it shifts no existing index.
        model.buffers.push(wide);
        target.buffer = model.buffers.length - 1;
      }
      folded = true;
      return false;
    });

    const renumbered: number[] = [];
    graph.tensors = graph.tensors.filter((_, index) => {
      // Each index moves down by the number of dropped ones below it: with 2 and 5 dropped, 4
      // becomes 3 and 6 becomes 4. Entries for dropped tensors are not looked up again, as their
      // one user is gone.
      renumbered[index] = index - [...dropped].filter((gone) => gone < index).length;
      return !dropped.has(index);
    });
    // The mark for a left-out optional input has to pass through, since renumbered has no entry at
    // -1.
    const newIndex = (index: number) => (index === -1 ? -1 : renumbered[index]);
    graph.inputs = graph.inputs.map(newIndex);
    graph.outputs = graph.outputs.map(newIndex);
    for (const op of graph.operators) {
      op.inputs = op.inputs.map(newIndex);
      op.outputs = op.outputs.map(newIndex);
    }
  }

  // Operator codes no operator uses any more (DEQUANTIZE) go, the rest keep their order.
  const usedCodes = new Set(model.subgraphs.flatMap((graph) => graph.operators.map((op) => op.opcodeIndex)));
  // The same renumbering for codes: if only 0 and 2 of three are used, 2 becomes 1. It waits until
  // all graphs are folded, because the filter above looks codes up by their old index.
  const codeIndex: number[] = [];
  model.operatorCodes = model.operatorCodes.filter((_, index) => {
    codeIndex[index] = [...usedCodes].filter((used) => used < index).length;
    return usedCodes.has(index);
  });
  for (const graph of model.subgraphs) for (const op of graph.operators) op.opcodeIndex = codeIndex[op.opcodeIndex];
  return folded;
}

function writeOptions(b: Builder, fields: readonly ScalarField[]): Offset {
  // readOptions lists fields in rising slot order, so the last one sets the table's size: a last
  // slot of 2 needs 3 slots.
  b.startObject(fields.length ? fields[fields.length - 1].slot + 1 : 0);
  for (const { slot, size, value } of fields) {
    // The sizes in OPTIONS_FIELD_SIZES are 1 or 4; a 2-byte field would need a branch of its own
    // here.
    if (size === 1) b.addFieldInt8(slot, value, 0);
    else b.addFieldInt32(slot, value, 0);
  }
  return b.endObject();
}

/** Writes the model in the converter's order, so a widened model matches the float32 build. */
function writeModel(model: ModelFile): Uint8Array {
  const constantBytes = model.buffers.reduce((sum, data) => sum + (data?.length ?? 0), 0);
  // Room for all constants plus 64 KiB for the tables, so the builder seldom has to grow and copy
  // what it has written.
  const b = new Builder(constantBytes + 64 * 1024);
  const buffers = model.buffers.map((data) => createBuffer(b, data));
  const subgraphs = model.subgraphs.map((graph) => {
    // Operators go before tensors here, and buffers before both; another order would still be a
    // valid model but with different bytes.
    const operators = graph.operators.map((op) => {
      // Options are finished before createOperator opens its table, since a flatbuffer builder
      // cannot nest one table inside another. Offset 0 means that no options field is written.
      const options = op.optionsType === BuiltinOptions.NONE ? 0 : writeOptions(b, op.options);
      return createOperator(b, { opcodeIndex: op.opcodeIndex, inputs: op.inputs, outputs: op.outputs, optionsType: op.optionsType, options });
    });
    const tensors = graph.tensors.map((tensor) => createTensor(b, tensor));
    return createSubGraph(b, { tensors, inputs: graph.inputs, outputs: graph.outputs, operators, name: graph.name });
  });
  const operatorCodes = model.operatorCodes.map(({ code, version }) => createOperatorCode(b, code, version));
  return finishModel(b, { operatorCodes, subgraphs, description: model.description, buffers });
}

/** The model with its half-float constants widened to float32; any other model unchanged. */
export function widenHalfFloatModel(bytes: Uint8Array): Uint8Array {
  // Bytes 0 to 3 hold the root offset and 4 to 7 the identifier, so anything shorter than 8 bytes
  // cannot qualify.
  if (bytes.length < 8 || new TextDecoder().decode(bytes.subarray(4, 8)) !== FILE_IDENTIFIER) {
    throw new Error('The model file is not a TensorFlow Lite model.');
  }
  let model: ModelFile;
  try {
    model = readModel(new CheckedReader(bytes));
  } catch (error) {
    // An unsupported feature is not an error: the runtime can still be given the original bytes.
    // Damage is thrown on.
    if (error instanceof OutsideRewrite) return bytes;
    throw error;
  }
  checkReferences(model);
  // When nothing was folded the edited objects are discarded and the caller gets back the same
  // array it passed in.
  return foldHalfFloatConstants(model) ? writeModel(model) : bytes;
}

/** Each computed NHWC tensor and the nearest-neighbour resize's size grown from the input's side to `side`. */
function reshapeForSide(model: ModelFile, side: number): void {
  const [graph] = model.subgraphs;
  const input = graph?.tensors[graph.inputs[0]];
  if (!input || input.shape.length !== 4 || input.shape[1] !== input.shape[2]) throw new Error('The model does not take one square input.');
  const from = input.shape[1];
  const grown = (length: number) => {
    const to = (length * side) / from;
    if (!Number.isInteger(to)) throw new Error(`The model's tensors do not scale from ${from} to ${side} pixels.`);
    return to;
  };
  for (const tensor of graph.tensors) {
    const computed = (model.buffers[tensor.buffer]?.length ?? 0) === 0;
    if (computed && tensor.shape.length === 4) tensor.shape = [tensor.shape[0], grown(tensor.shape[1]), grown(tensor.shape[2]), tensor.shape[3]];
  }
  for (const op of graph.operators) {
    if (model.operatorCodes[op.opcodeIndex].code !== BuiltinOperator.RESIZE_NEAREST_NEIGHBOR) continue;
    const size = graph.tensors[op.inputs[1]];
    const bytes = model.buffers[size?.buffer ?? -1];
    if (!size || size.type !== TensorType.INT32 || bytes?.length !== 8) throw new Error('The model resizes to a size it does not hold.');
    const view = new DataView(bytes.buffer, bytes.byteOffset, 8);
    const resized = new Uint8Array(8);
    const to = new DataView(resized.buffer);
    to.setInt32(0, grown(view.getInt32(0, true)), true);
    to.setInt32(4, grown(view.getInt32(4, true)), true);
    if (graph.tensors.filter((tensor) => tensor.buffer === size.buffer).length === 1) {
      model.buffers[size.buffer] = resized;
    } else {
      model.buffers.push(resized);
      size.buffer = model.buffers.length - 1;
    }
  }
}

/**
 * The model for square inputs of `side` pixels, its half-float constants
 * widened as `widenHalfFloatModel` does. The network is fully convolutional:
 * only the shapes of its computed tensors and the size its input is enlarged
 * to depend on the input's side, never a weight.
 */
export function widenedModelForSide(bytes: Uint8Array, side: number): Uint8Array {
  let model: ModelFile;
  try {
    model = readModel(new CheckedReader(widenHalfFloatModel(bytes)));
  } catch (error) {
    if (error instanceof OutsideRewrite) throw new Error(`The model cannot be made for inputs of ${side} pixels.`);
    throw error;
  }
  checkReferences(model);
  reshapeForSide(model, side);
  return writeModel(model);
}
