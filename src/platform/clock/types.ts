export interface Clock {
  /**
   * Milliseconds from a monotonic clock (unaffected by changes of the wall clock) where the
   * platform has one, else wall-clock milliseconds. Only differences are meaningful.
   */
  nowMs(): number;
}
