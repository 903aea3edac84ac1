// Hand-written builders for the few TensorFlow Lite schema tables that the model
// converter (tools/model) and the worker's model widening write. Slot numbers and
// enum values follow the TFLite schema (schema.fbs); a union field takes two slots,
// its type then its value.
import { Builder, type Offset } from 'flatbuffers';

export const TensorType = { FLOAT32: 0, FLOAT16: 1, INT32: 2 } as const;

export const BuiltinOperator = {
  ADD: 0,
  CONV_2D: 3,
  DEPTH_TO_SPACE: 5,
  DEQUANTIZE: 6,
  PRELU: 54,
  RESIZE_NEAREST_NEIGHBOR: 97,
} as const;

export const BuiltinOptions = {
  NONE: 0,
  Conv2DOptions: 1,
  AddOptions: 11,
  DequantizeOptions: 38,
  ResizeNearestNeighborOptions: 74,
  DepthToSpaceOptions: 94,
} as const;

const SCHEMA_VERSION = 3;
const FILE_IDENTIFIER = 'TFL3';
// deprecated_builtin_code is a byte; codes from 127 up live only in builtin_code.
const PLACEHOLDER_FOR_GREATER_OP_CODES = 127;
// The schema asks buffer data to be 16-byte aligned (force_align: 16).
const BUFFER_DATA_ALIGNMENT = 16;

function int32Vector(b: Builder, values: readonly number[]): Offset {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]);
  return b.endVector();
}

function offsetVector(b: Builder, offsets: readonly Offset[]): Offset {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]);
  return b.endVector();
}

function alignedByteVector(b: Builder, bytes: Uint8Array): Offset {
  b.startVector(1, bytes.length, BUFFER_DATA_ALIGNMENT);
  for (let i = bytes.length - 1; i >= 0; i--) b.addInt8(bytes[i]);
  return b.endVector();
}

/** Buffer: 0 data. Without data it is the empty buffer of a computed tensor. */
export function createBuffer(b: Builder, data?: Uint8Array): Offset {
  const dataOffset = data ? alignedByteVector(b, data) : 0;
  b.startObject(3);
  if (dataOffset) b.addFieldOffset(0, dataOffset, 0);
  return b.endObject();
}

export interface TensorFields {
  shape: readonly number[];
  type: number;
  buffer: number;
  name: string;
}

/** Tensor: 0 shape, 1 type, 2 buffer, 3 name. */
export function createTensor(b: Builder, tensor: TensorFields): Offset {
  const shape = int32Vector(b, tensor.shape);
  const name = b.createString(tensor.name);
  b.startObject(6);
  b.addFieldOffset(0, shape, 0);
  b.addFieldInt8(1, tensor.type, TensorType.FLOAT32);
  b.addFieldInt32(2, tensor.buffer, 0);
  b.addFieldOffset(3, name, 0);
  return b.endObject();
}

/** OperatorCode: 0 deprecated_builtin_code, 2 version, 3 builtin_code. */
export function createOperatorCode(b: Builder, code: number, version = 1): Offset {
  b.startObject(4);
  b.addFieldInt8(0, Math.min(code, PLACEHOLDER_FOR_GREATER_OP_CODES), 0);
  b.addFieldInt32(2, version, 1);
  b.addFieldInt32(3, code, 0);
  return b.endObject();
}

export interface OperatorFields {
  opcodeIndex: number;
  inputs: readonly number[];
  outputs: readonly number[];
  optionsType: number;
  /** table offset of the options, 0 with BuiltinOptions.NONE */
  options: Offset;
}

/** Operator: 0 opcode_index, 1 inputs, 2 outputs, 3 builtin_options_type, 4 builtin_options. */
export function createOperator(b: Builder, op: OperatorFields): Offset {
  const inputs = int32Vector(b, op.inputs);
  const outputs = int32Vector(b, op.outputs);
  b.startObject(5);
  b.addFieldInt32(0, op.opcodeIndex, 0);
  b.addFieldOffset(1, inputs, 0);
  b.addFieldOffset(2, outputs, 0);
  b.addFieldInt8(3, op.optionsType, BuiltinOptions.NONE);
  if (op.options) b.addFieldOffset(4, op.options, 0);
  return b.endObject();
}

/** Conv2DOptions: 0 padding (SAME = 0), 1 stride_w, 2 stride_h; no fused activation, dilation 1. */
export function createConv2DSameStride1Options(b: Builder): Offset {
  b.startObject(6);
  b.addFieldInt8(0, 0, 0);
  b.addFieldInt32(1, 1, 0);
  b.addFieldInt32(2, 1, 0);
  return b.endObject();
}

/** DepthToSpaceOptions: 0 block_size. */
export function createDepthToSpaceOptions(b: Builder, blockSize: number): Offset {
  b.startObject(1);
  b.addFieldInt32(0, blockSize, 0);
  return b.endObject();
}

/** ResizeNearestNeighborOptions: align_corners and half_pixel_centers both false (the defaults). */
export function createResizeNearestNeighborOptions(b: Builder): Offset {
  b.startObject(2);
  return b.endObject();
}

/** AddOptions: no fused activation (the default). */
export function createAddOptions(b: Builder): Offset {
  b.startObject(1);
  return b.endObject();
}

export interface SubGraphFields {
  tensors: readonly Offset[];
  inputs: readonly number[];
  outputs: readonly number[];
  operators: readonly Offset[];
  name: string;
}

/** SubGraph: 0 tensors, 1 inputs, 2 outputs, 3 operators, 4 name. */
export function createSubGraph(b: Builder, graph: SubGraphFields): Offset {
  const tensors = offsetVector(b, graph.tensors);
  const inputs = int32Vector(b, graph.inputs);
  const outputs = int32Vector(b, graph.outputs);
  const operators = offsetVector(b, graph.operators);
  const name = b.createString(graph.name);
  b.startObject(5);
  b.addFieldOffset(0, tensors, 0);
  b.addFieldOffset(1, inputs, 0);
  b.addFieldOffset(2, outputs, 0);
  b.addFieldOffset(3, operators, 0);
  b.addFieldOffset(4, name, 0);
  return b.endObject();
}

export interface ModelFields {
  operatorCodes: readonly Offset[];
  subgraphs: readonly Offset[];
  description: string;
  buffers: readonly Offset[];
}

/** Model: 0 version, 1 operator_codes, 2 subgraphs, 3 description, 4 buffers; finishes the file. */
export function finishModel(b: Builder, model: ModelFields): Uint8Array {
  const operatorCodes = offsetVector(b, model.operatorCodes);
  const subgraphs = offsetVector(b, model.subgraphs);
  const description = b.createString(model.description);
  const buffers = offsetVector(b, model.buffers);
  b.startObject(8);
  b.addFieldInt32(0, SCHEMA_VERSION, 0);
  b.addFieldOffset(1, operatorCodes, 0);
  b.addFieldOffset(2, subgraphs, 0);
  b.addFieldOffset(3, description, 0);
  b.addFieldOffset(4, buffers, 0);
  b.finish(b.endObject(), FILE_IDENTIFIER);
  return b.asUint8Array();
}
