export const MIN_MAGNIFIER_SIZE = 62;
export const MAX_MAGNIFIER_SIZE = 186;

/** The slider's value text: exactly one decimal. */
export function formatMagnifierSize(value: number): string {
  return value.toFixed(1);
}

/** The value as screen readers tell it: whole logical pixels. */
export function magnifierSizeSpoken(value: number): string {
  return `${Math.round(value)} pixels`;
}

/** The slider value for a position along its track (0 at the left end, 1 at the right). */
export function magnifierSizeAt(fraction: number): number {
  const f = Math.min(1, Math.max(0, fraction));
  return MIN_MAGNIFIER_SIZE + f * (MAX_MAGNIFIER_SIZE - MIN_MAGNIFIER_SIZE);
}

/** The slider's keyboard: arrows step by 1, Page Up and Page Down by 10, Home and End go to the ends. */
export function magnifierSizeForKey(key: string, value: number): number | undefined {
  const clampSize = (v: number) => Math.min(MAX_MAGNIFIER_SIZE, Math.max(MIN_MAGNIFIER_SIZE, v));
  switch (key) {
    case 'Home':
      return MIN_MAGNIFIER_SIZE;
    case 'End':
      return MAX_MAGNIFIER_SIZE;
  }
  const step = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1, PageDown: -10, PageUp: 10 }[key];
  return step === undefined ? undefined : clampSize(value + step);
}
