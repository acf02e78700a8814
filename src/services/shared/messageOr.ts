/** The sentence a failure carries, or the fallback when it is not an error or carries none. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}
