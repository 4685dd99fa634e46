// The Android shell's image picker, through the camera plugin: the camera app
// or the system's photo picker gives a picture, which is then scaled down to
// fit the limits and encoded as JPEG by the same codec as in the browser, so
// the answer's size is known and never past the limits. Backing out of the
// camera or the picker answers null; a refused permission or any other
// failure rejects with a Persian message.
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type Photo,
} from '@capacitor/camera';
import { ImagePicker, type ImagePickRequest, type PickedImage } from './contract';
import { canvasCodec, pictureAsJpeg, type PictureCodec } from './web';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;

export const cameraPickerStrings = {
  denied: 'اجازهٔ دسترسی به دوربین یا تصاویر داده نشده است. آن را در تنظیمات برنامه روشن کنید.',
  failed: 'تصویر دریافت نشد. دوباره تلاش کنید.',
} as const;

/** The plugin's texts when the user backs out. */
const CANCELLED = /cancel|no image (picked|selected)/i;
const DENIED = /denied|permission/i;

function base64Blob(base64: string, format: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: `image/${format === 'jpg' ? 'jpeg' : format}` });
}

export class CapacitorImagePicker extends ImagePicker {
  constructor(
    private readonly camera: CameraApi,
    private readonly codec: () => PictureCodec = () => canvasCodec(document),
  ) {
    super();
  }

  async pickImage(request: ImagePickRequest): Promise<PickedImage | null> {
    let photo: Photo;
    try {
      photo = await this.camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: request.preferredCamera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality: Math.min(100, Math.max(0, request.quality)),
        width: request.maxWidth,
        height: request.maxHeight,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      if (CANCELLED.test(text)) return null;
      throw new Error(DENIED.test(text) ? cameraPickerStrings.denied : cameraPickerStrings.failed, {
        cause: e,
      });
    }
    if (!photo.base64String) throw new Error(cameraPickerStrings.failed);
    return pictureAsJpeg(base64Blob(photo.base64String, photo.format), request, this.codec());
  }
}
