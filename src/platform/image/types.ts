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

/** A part of an image in its pixels, as it is shown (after any orientation the image records). */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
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
  /**
   * The part `area` of the image as a JPEG of that part's size; the area is cut to the image, and
   * fails when nothing of it is left or the bytes are no image.
   */
  cropToJpeg(bytes: Uint8Array, area: CropArea, quality: number): Promise<Uint8Array>;
}
