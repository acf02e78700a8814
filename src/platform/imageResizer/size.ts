import type { ResizeOptions } from "./types";

/** The new size of a `source` image: the side asked for, the other one in proportion. */
export function resizedSize(
  source: { width: number; height: number },
  options: ResizeOptions,
): { width: number; height: number } {
  const side = (value: number) => Math.max(1, Math.round(value));
  if (options.height !== undefined) {
    const height = side(options.height);
    return { width: side((source.width * height) / source.height), height };
  }
  const width = side(options.width);
  return { width, height: side((source.height * width) / source.width) };
}
