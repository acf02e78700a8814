/** The camera and the photo library. */

export type CameraPermission = "granted" | "denied" | "undetermined";

export interface PickerOptions {
  /** Several images at once (library only). */
  allowsMultipleSelection?: boolean;
  /** At most this many images (with several allowed); 0 or absent means no limit. */
  selectionLimit?: number;
  /** JPEG quality from 0 to 1; 1 (the default) hands the file over as it was picked. */
  quality?: number;
  /** Also return each image's content as base64 text. */
  base64?: boolean;
  /** Also return each image's EXIF data. */
  exif?: boolean;
  /** Cut the largest centred square out of each image; it comes back as JPEG at `quality`. */
  squareCrop?: boolean;
}

export interface PickedImage {
  /** A file of the app's cache folder holding the image. */
  uri: string;
  /** The name the device gave the image, or null. */
  fileName: string | null;
  mimeType: string | null;
  width: number;
  height: number;
  /** With `base64`: the file's content. */
  base64?: string;
  /**
   * With `exif`: EXIF tag names to their raw values (clock texts such as "2024:05:01 12:34:56"
   * and offsets such as "+02:00" stay text), or null when the image carries none.
   */
  exif?: Record<string, unknown> | null;
}

export type PickerResult =
  { canceled: true; assets: [] } | { canceled: false; assets: PickedImage[] };

export interface Picker {
  getCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  /** One photo from the camera. */
  launchCamera(options?: PickerOptions): Promise<PickerResult>;
  /** Images from the photo library. */
  launchLibrary(options?: PickerOptions): Promise<PickerResult>;
}

/** The failure text of an image that could not be read after it was picked. */
export const UNREADABLE_IMAGE_MESSAGE = "Failed to read picked image.";
