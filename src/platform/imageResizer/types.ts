/** Resizing photos before they leave the device. */

export interface ResizeOptions {
  /** The new width in pixels; the height follows in proportion. */
  width: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface ResizedImage {
  /** A new JPEG file in the app's cache folder. */
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizer {
  /** Whether this build can resize at all; asked once, when a screen that resizes loads. */
  isAvailable(): boolean;
  /** Re-encodes the image at `uri` as a JPEG of the given width. */
  resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage>;
}
