// The server's clock. Tests may move it forward by an offset.
export interface Clock {
  now(): number;
  /** Milliseconds added to the system time. */
  offset: number;
}

export function createClock(offset = 0): Clock {
  return {
    offset,
    now() {
      return Date.now() + this.offset;
    },
  };
}
