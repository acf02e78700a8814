import type { Json } from "../../data/days.ts";
import { requireText } from "./dayMeals.ts";

export const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A photo sent over the socket: a plain file name and the picture as base64 `data`. */
export function requirePhotoData(input: Json): { filename: string; data: string } {
  const filename = requireText(input.filename, "filename");
  if (filename.includes("/") || filename === "." || filename === "..") {
    throw new Error("filename must be a plain file name.");
  }
  const data = input.data;
  if (typeof data !== "string" || data === "" || !BASE64.test(data)) {
    throw new Error("data must be the photo as base64 text.");
  }
  return { filename, data };
}
