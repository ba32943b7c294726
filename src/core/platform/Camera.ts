export interface CaptureOptions {
  preferFrontCamera: boolean;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface Camera {
  /** Path of the captured JPEG file, or null when the driver cancelled. */
  capturePhoto(options: CaptureOptions): Promise<string | null>;
  /**
   * Deletes every file the captures left in the camera's own places: the
   * captured files, the originals and the intermediate images. Fails when
   * one cannot be deleted.
   */
  discardLeftovers(): Promise<void>;
}
