/** The source of every "now" in the app; tests inject a fake one. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

/** A settable clock for tests. */
export class FakeClock implements Clock {
  private current: Date;

  constructor(start: Date = new Date(2024, 2, 4, 8, 0, 0)) {
    this.current = new Date(start.getTime());
  }

  now(): Date {
    return new Date(this.current.getTime());
  }

  set(date: Date): void {
    this.current = new Date(date.getTime());
  }

  advance(millis: number): void {
    this.current = new Date(this.current.getTime() + millis);
  }
}
