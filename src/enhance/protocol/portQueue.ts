/** The messages arriving on a port, taken one at a time in arrival order. */
export class PortQueue {
  private readonly arrived: unknown[] = [];
  private waiting: ((message: unknown) => void) | undefined;

  constructor(port: MessagePort) {
    port.onmessage = (event: MessageEvent) => {
      const take = this.waiting;
      this.waiting = undefined;
      if (take) take(event.data);
      else this.arrived.push(event.data);
    };
  }

  next(): Promise<unknown> {
    if (this.arrived.length > 0) return Promise.resolve(this.arrived.shift());
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }
}
