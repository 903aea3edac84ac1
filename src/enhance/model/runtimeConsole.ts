// The LiteRT runtime's own console output. At every start it reports its
// set-up steps (INFO and WARNING lines on stderr, debug lines of its GPU
// delegate) and warns when it cannot make a WebGPU device; the worker reports
// the GPU fallback itself, so only the runtime's faults are worth a console line.

const SETUP_LINE = /^((VERBOSE|DEBUG|INFO|WARNING): |[IVW]\d{4} |Failed to create default WebGPU device)/;

/** Whether a line the runtime writes reports a fault rather than a set-up step. */
function runtimeErrorLine(line: string): boolean {
  return !SETUP_LINE.test(line);
}

/** Leaves the runtime's set-up lines out of this worker's console, whatever level it writes them at. */
export function quietRuntimeConsole(): void {
  for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    const write = console[level];
    console[level] = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && !runtimeErrorLine(args[0])) return;
      write.apply(console, args);
    };
  }
}
