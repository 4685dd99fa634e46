// The browser's image picker: a hidden file input for pictures (with
// `capture` when the camera is asked for, so a phone's browser opens its
// camera) and a canvas that draws the chosen picture scaled down to fit the
// limits, on white, and encodes it as JPEG. Closing the chooser answers null
// ("cancel"); a file the browser cannot read as a picture rejects with a
// Persian message.
import { ImagePicker, type ImagePickRequest, type PickedImage } from './contract';

export const imagePickerStrings = {
  unreadable: 'فایل انتخاب‌شده تصویر قابل خواندن نیست',
  encodeFailed: 'آماده‌سازی تصویر انجام نشد',
} as const;

/** The size a `width` × `height` picture is drawn at to fit within the limits; one that fits keeps its size. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

/** A decoded picture, released by `close`. */
export interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Reads and writes the pixels; the browser's canvas unless a test hands in its own. */
export interface PictureCodec {
  decode(file: Blob): Promise<DecodedPicture>;
  /** `quality` is 0 to 1. */
  encodeJpeg(picture: DecodedPicture, width: number, height: number, quality: number): Promise<Blob>;
}

/** Decodes with `createImageBitmap` (turned upright by its EXIF orientation), else an image element. */
export function canvasCodec(doc: Document): PictureCodec {
  return {
    async decode(file) {
      if (typeof createImageBitmap === 'function') {
        const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
        return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      }
      const url = URL.createObjectURL(file);
      const image = doc.createElement('img');
      image.src = url;
      try {
        await image.decode();
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
      return {
        source: image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        close: () => URL.revokeObjectURL(url),
      };
    },
    async encodeJpeg(picture, width, height, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      try {
        const context = canvas.getContext('2d');
        if (!context) throw new Error(imagePickerStrings.encodeFailed);
        // JPEG has no transparency: a transparent picture is shown on white, not black.
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(picture.source, 0, 0, width, height);
        const blob = await new Promise<Blob | null>((resolve) =>
          canvas.toBlob(resolve, 'image/jpeg', quality),
        );
        if (!blob) throw new Error(imagePickerStrings.encodeFailed);
        return blob;
      } finally {
        // Frees the pixels at once rather than with the element.
        canvas.width = 0;
        canvas.height = 0;
      }
    },
  };
}

/** A picture file scaled down to fit the request's limits and encoded as JPEG at its quality. */
export async function pictureAsJpeg(
  file: Blob,
  request: ImagePickRequest,
  codec: PictureCodec,
): Promise<PickedImage> {
  let picture: DecodedPicture;
  try {
    picture = await codec.decode(file);
  } catch {
    throw new Error(imagePickerStrings.unreadable);
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new Error(imagePickerStrings.unreadable);
    const size = fitWithin(picture.width, picture.height, request.maxWidth, request.maxHeight);
    const quality = Math.min(100, Math.max(0, request.quality)) / 100;
    const jpeg = await codec.encodeJpeg(picture, size.width, size.height, quality);
    return { file: jpeg, name: 'picture.jpg', width: size.width, height: size.height };
  } finally {
    picture.close();
  }
}

export class WebImagePicker extends ImagePicker {
  constructor(
    private readonly doc: Document = document,
    private readonly codec: PictureCodec = canvasCodec(doc),
  ) {
    super();
  }

  async pickImage(request: ImagePickRequest): Promise<PickedImage | null> {
    const file = await this.chooseFile(request);
    if (!file) return null;
    return pictureAsJpeg(file, request, this.codec);
  }

  /** Opens the chooser; the file chosen, or null when it was closed without one. */
  private chooseFile(request: ImagePickRequest): Promise<File | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') {
      input.setAttribute('capture', request.preferredCamera === 'front' ? 'user' : 'environment');
    }
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
    input.dataset.imagePicker = request.source;
    return new Promise((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }
}
