import { describe, expect, it } from 'vitest';
import type { ImageOptions, Photo } from '@capacitor/camera';
import type { DecodedPicture, PictureCodec } from './web';
import { CapacitorImagePicker, cameraPickerStrings, type CameraApi } from './capacitor';

/** A codec that reads a picture's size from its bytes ("W×H") and writes "jpeg W×H". */
const codec: PictureCodec = {
  async decode(file) {
    const [w, h] = (await file.text()).split('x').map(Number);
    return {
      source: {} as CanvasImageSource,
      width: w!,
      height: h!,
      close: () => undefined,
    } as DecodedPicture;
  },
  async encodeJpeg(_p, width, height) {
    return new Blob([`jpeg ${width}x${height}`], { type: 'image/jpeg' });
  },
};

class FakeCamera implements CameraApi {
  readonly asked: ImageOptions[] = [];
  constructor(private readonly answer: () => Promise<Photo>) {}
  getPhoto(options: ImageOptions): Promise<Photo> {
    this.asked.push(options);
    return this.answer();
  }
}

const request = {
  source: 'camera',
  maxWidth: 512,
  maxHeight: 512,
  quality: 85,
  preferredCamera: 'front',
} as const;

describe('CapacitorImagePicker', () => {
  it('asks the camera for a fitting picture and answers it as a JPEG within the limits', async () => {
    const camera = new FakeCamera(async () => ({
      base64String: btoa('2000x1000'),
      format: 'png',
      saved: false,
    }));
    const picked = (await new CapacitorImagePicker(camera, () => codec).pickImage(request))!;
    expect(camera.asked[0]).toMatchObject({
      source: 'CAMERA',
      direction: 'FRONT',
      quality: 85,
      width: 512,
      height: 512,
    });
    expect(picked).toMatchObject({ name: 'picture.jpg', width: 512, height: 256 });
    expect(await picked.file.text()).toBe('jpeg 512x256');
  });

  it.each([
    ['User cancelled photos app', null],
    ['No image picked', null],
  ])('answers null when the user backs out ("%s")', async (text, answer) => {
    const camera = new FakeCamera(async () => Promise.reject(new Error(text)));
    expect(
      await new CapacitorImagePicker(camera, () => codec).pickImage({ ...request, source: 'gallery' }),
    ).toBe(answer);
  });

  it.each([
    ['User denied access to camera', cameraPickerStrings.denied],
    ['Unable to process image', cameraPickerStrings.failed],
  ])('rejects "%s" with a Persian message', async (text, message) => {
    const camera = new FakeCamera(async () => Promise.reject(new Error(text)));
    await expect(new CapacitorImagePicker(camera, () => codec).pickImage(request)).rejects.toThrow(message);
  });
});
