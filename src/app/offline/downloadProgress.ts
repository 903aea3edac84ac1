/** How far the first start's download has come: a fraction 0..1, or undefined when none runs. */
export class DownloadProgress {
  private _value: number | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  get value(): number | undefined {
    return this._value;
  }

  /** Bytes so far of the expected total; a total of 0 (unknown) shows as 0. */
  report(loaded: number, total: number): void {
    this.update(total > 0 ? Math.min(1, Math.max(0, loaded / total)) : 0);
  }

  /** The download is over, done or not. */
  finish(): void {
    this.update(undefined);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(value: number | undefined) {
    if (value === this._value) return;
    this._value = value;
    for (const listener of this.listeners) listener();
  }
}
