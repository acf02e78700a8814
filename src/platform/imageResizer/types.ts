/** Resizing photos before they leave the device. */

/** The one side to bring to a size, in pixels; the other side follows in proportion. */
export type ResizeOptions =
  | { width: number; height?: undefined; quality: number }
  | { height: number; width?: undefined; quality: number };

export interface ResizedImage {
  /** A new JPEG file in the app's cache folder. */
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizer {
  /** Whether this build can resize at all; asked once, when a screen that resizes loads. */
  isAvailable(): boolean;
  /** Re-encodes the image at `uri` as a JPEG with the given width or height. */
  resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage>;
}
