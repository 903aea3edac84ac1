/** The worker's super-resolution model: one [1,side,side,3] float input, one [1,4·side,4·side,3] float output, for the sides it was made for. */
export interface ModelInterpreter {
  run(input: Float32Array): Promise<Float32Array>;
}
