/** What the image service reads from an encoded image. */
export interface ImageProperties {
  /** In pixels, as the image is shown (after any orientation the image records). */
  readonly width: number;
  readonly height: number;
}

export interface JpegSaveOptions {
  /** 0 (smallest) to 100 (best). */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** When false, an image inside the box keeps its size; larger ones are scaled down to fit. */
  readonly scaleUp: boolean;
}

/** The port to the platform's image decoding and JPEG encoding. */
export interface ImageService {
  /** Fails when the bytes are no image the platform can decode. */
  getImageProperties(bytes: Uint8Array): Promise<ImageProperties>;
  /**
   * The image re-encoded as JPEG, scaled to fit the box with its aspect ratio kept; undefined
   * when the platform gives no result without saying why.
   */
  saveAsJpeg(bytes: Uint8Array, options: JpegSaveOptions): Promise<Uint8Array | undefined>;
}
