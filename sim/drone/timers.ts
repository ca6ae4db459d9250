// Every timer of one simulator goes through here, so closing the simulator
// stops them all and none keeps the process alive after shutdown.

export type Cancel = () => void;

export class Timers {
  private readonly active = new Set<NodeJS.Timeout>();

  every(periodMs: number, tick: () => void): Cancel {
    const handle = setInterval(tick, periodMs);
    this.active.add(handle);
    return () => this.clear(handle);
  }

  after(delayMs: number, run: () => void): Cancel {
    const handle = setTimeout(() => {
      this.active.delete(handle);
      run();
    }, delayMs);
    this.active.add(handle);
    return () => this.clear(handle);
  }

  clearAll(): void {
    for (const handle of this.active) clearTimeout(handle);
    this.active.clear();
  }

  private clear(handle: NodeJS.Timeout): void {
    clearTimeout(handle);
    this.active.delete(handle);
  }
}
