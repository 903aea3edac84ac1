/** The centred, indeterminate blue spinner shown while a slow save runs. */
export function BusyDialog() {
  return (
    <div role="dialog" aria-modal="true" aria-label="Saving">
      <div className="busy-spinner" role="progressbar" aria-label="Saving" />
    </div>
  );
}
