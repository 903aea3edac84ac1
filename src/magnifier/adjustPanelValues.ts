export const MIN_MAGNIFIER_SIZE = 62;
export const MAX_MAGNIFIER_SIZE = 186;

/** The slider's value text: exactly one decimal. */
export function formatMagnifierSize(value: number): string {
  return value.toFixed(1);
}

/** The slider value for a position along its track (0 at the left end, 1 at the right). */
export function magnifierSizeAt(fraction: number): number {
  const f = Math.min(1, Math.max(0, fraction));
  return MIN_MAGNIFIER_SIZE + f * (MAX_MAGNIFIER_SIZE - MIN_MAGNIFIER_SIZE);
}
