// Picks one picture from the camera or the gallery, scaled down to fit a
// largest width and height and re-encoded as JPEG at a quality: the shape a
// phone's camera plugin answers in (source, size limits, quality → a file).

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  /** Take a new photo or choose one that is stored. */
  readonly source: ImageSource;
  /** Largest width of the answer in pixels; a picture is scaled down to fit, never up. */
  readonly maxWidth: number;
  /** Largest height of the answer in pixels. */
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The camera to open first when `source` is the camera (the rear one unless given). */
  readonly preferredCamera?: 'rear' | 'front';
}

export interface PickedImage {
  /** The JPEG bytes. */
  readonly file: Blob;
  /** A file name ending in ".jpg". */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export abstract class ImagePicker {
  /**
   * One picture, or null when the user backed out. Rejects with a readable
   * message when the picture cannot be had (no permission, no camera, a file
   * that is not a picture).
   */
  abstract pickImage(request: ImagePickRequest): Promise<PickedImage | null>;
}
