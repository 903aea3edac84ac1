/** The centred, indeterminate blue spinner shown while a slow save runs. */
export function BusyDialog() {
  return <div className="busy-spinner" role="progressbar" aria-label="Saving" />;
}
