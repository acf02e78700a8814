// exifr names two clock tags as ExifTool does; the app reads them by their EXIF names.
const EXIF_NAMES: Readonly<Record<string, string>> = {
  CreateDate: "DateTimeDigitized",
  ModifyDate: "DateTime",
};

/**
 * The EXIF tags of an image as raw values, by their EXIF names. Left to itself exifr would turn
 * DateTimeOriginal into a Date in the device's zone and ignore OffsetTimeOriginal; the app
 * reads the clock texts and applies the offsets itself. No EXIF, or unreadable data, gives null.
 */
export async function readExif(
  data: Blob | ArrayBuffer | Uint8Array,
): Promise<Record<string, unknown> | null> {
  try {
    const input = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    // Loaded with the first photo read, not with the app; the lite build reads IFD0 and EXIF,
    // all the capture rules need.
    const { parse } = await import("exifr/dist/lite.esm.mjs");
    const tags: unknown = await parse(input, {
      reviveValues: false,
      translateValues: false,
      ifd0: {},
      exif: true,
      gps: false,
      interop: false,
      ifd1: false,
      xmp: false,
      icc: false,
      iptc: false,
      jfif: false,
      ihdr: false,
      mergeOutput: true,
    });
    if (!tags || typeof tags !== "object") return null;
    const named: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(tags)) named[EXIF_NAMES[key] ?? key] = value;
    return named;
  } catch {
    return null;
  }
}
