/** Media errors as Error values, so their text reads well after a console prefix. */
export function mediaError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return new Error(String(message || name || error));
}
