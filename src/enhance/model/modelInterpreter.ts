/** The worker's super-resolution model: one [1,128,128,3] float input, one [1,512,512,3] float output. */
export interface ModelInterpreter {
  run(input: Float32Array): Promise<Float32Array>;
}
