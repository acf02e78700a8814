export interface Updates {
  /** Channel of the running over-the-air bundle, or null when there is none. */
  channel(): string | null;
  /** Identifier of the running update, or null for the embedded bundle. */
  updateId(): string | null;
}
