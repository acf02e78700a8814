/*
 * Checks that `readExif` returns clock and offset tags as stored text, takes a Blob as well as
 * bytes, and answers null instead of throwing when there is nothing to read.
 */
import { describe, expect, it } from "vitest";
import { jpegWithExif, plainJpeg } from "../../../test/fixtures/exifPhoto";
import { readExif } from "./exif";

describe("readExif", () => {
  it("reads the clock and offset tags as the raw texts the camera wrote", async () => {
    const photo = jpegWithExif({
      DateTimeOriginal: "2024:05:01 12:34:56",
      OffsetTimeOriginal: "+02:00",
      DateTime: "2024:05:02 08:00:00",
    });
    const tags = await readExif(photo);
    // exifr names the last tag ModifyDate, so finding it as DateTime also proves the renaming. The
    // match is partial, so further tags may be present.
    expect(tags).toMatchObject({
      DateTimeOriginal: "2024:05:01 12:34:56",
      OffsetTimeOriginal: "+02:00",
      DateTime: "2024:05:02 08:00:00",
    });
  });

  it("reads a Blob the same way", async () => {
    const photo = jpegWithExif({ DateTimeOriginal: "2023:12:31 23:59:59" });
    const tags = await readExif(new Blob([photo], { type: "image/jpeg" }));
    expect(tags?.DateTimeOriginal).toBe("2023:12:31 23:59:59");
    expect(tags?.OffsetTimeOriginal).toBeUndefined();
  });

  it.each([
    ["a JPEG without EXIF", plainJpeg()],
    ["bytes that are no image", new TextEncoder().encode("not an image at all")],
  ])("gives null for %s", async (_name, bytes) => {
    expect(await readExif(bytes)).toBeNull();
  });
});
