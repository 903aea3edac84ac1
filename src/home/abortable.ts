/**
 * Waits for one step of a run that can be aborted. Once the signal is aborted
 * the run goes no further: a value the step still delivers goes to `discard`
 * (a decoded image to close, say) and the abort reason is thrown instead.
 */
export async function abortable<T>(signal: AbortSignal, step: Promise<T>, discard?: (value: T) => void): Promise<T> {
  let value: T;
  try {
    value = await step;
  } catch (error) {
    signal.throwIfAborted();
    throw error;
  }
  if (signal.aborted) {
    discard?.(value);
    signal.throwIfAborted();
  }
  return value;
}
