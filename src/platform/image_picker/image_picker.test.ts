// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ImagePickRequest } from './contract';
import { MemoryImagePicker } from './memory';
import { WebImagePicker, fitWithin, imagePickerStrings, type PictureCodec } from './web';

const request = (over: Partial<ImagePickRequest> = {}): ImagePickRequest => ({
  source: 'gallery',
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 85,
  ...over,
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('fitWithin', () => {
  it.each([
    ['landscape scaled to the width', 4000, 3000, 1024, 1024, 1024, 768],
    ['portrait scaled to the height', 1500, 3000, 1024, 1024, 512, 1024],
    ['a picture that fits keeps its size', 800, 600, 1024, 1024, 800, 600],
    ['never scaled up', 10, 10, 1024, 1024, 10, 10],
    ['a sliver keeps one pixel', 100_000, 10, 1024, 1024, 1024, 1],
    ['uneven limits', 2000, 2000, 1024, 512, 512, 512],
  ])('%s', (_, w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

/** A codec that records what it was asked to draw. */
function fakeCodec(size: { width: number; height: number } | Error) {
  const drawn: { width: number; height: number; quality: number }[] = [];
  let closed = 0;
  const codec: PictureCodec = {
    async decode() {
      if (size instanceof Error) throw size;
      return { source: {} as CanvasImageSource, ...size, close: () => closed++ };
    },
    async encodeJpeg(_, width, height, quality) {
      drawn.push({ width, height, quality });
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    },
  };
  return { codec, drawn, closed: () => closed };
}

/** The chooser the picker opened. */
const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

function choose(file: File | null) {
  const input = chooser();
  if (file) {
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
}

describe('WebImagePicker', () => {
  it.each([
    ['camera', undefined, 'environment'],
    ['camera', 'front', 'user'],
    ['gallery', undefined, null],
  ] as const)('%s (%s camera) opens a picture chooser with capture %s', async (source, camera, capture) => {
    const picker = new WebImagePicker(document, fakeCodec({ width: 10, height: 10 }).codec);
    const pick = picker.pickImage(request({ source, preferredCamera: camera }));
    expect(chooser().accept).toBe('image/*');
    expect(chooser().getAttribute('capture')).toBe(capture);
    choose(null);
    expect(await pick).toBeNull();
    expect(chooser()).toBeNull();
  });

  it('draws the chosen picture scaled to fit as JPEG at the quality, and releases it', async () => {
    const fake = fakeCodec({ width: 4032, height: 3024 });
    const pick = new WebImagePicker(document, fake.codec).pickImage(request());
    choose(new File(['x'], 'photo.heic', { type: 'image/heic' }));
    const picked = await pick;
    expect(picked).toMatchObject({ name: 'picture.jpg', width: 1024, height: 768 });
    expect(picked!.file.type).toBe('image/jpeg');
    expect(fake.drawn).toEqual([{ width: 1024, height: 768, quality: 0.85 }]);
    expect(fake.closed()).toBe(1);
    expect(chooser()).toBeNull();
  });

  it.each([
    ['cannot be decoded', new Error('decode')],
    ['has no pixels', { width: 0, height: 0 }],
  ])('a file that %s is refused with a Persian message', async (_, size) => {
    const fake = fakeCodec(size);
    const pick = new WebImagePicker(document, fake.codec).pickImage(request());
    choose(new File(['not a picture'], 'notes.txt', { type: 'text/plain' }));
    await expect(pick).rejects.toThrow(imagePickerStrings.unreadable);
    expect(fake.drawn).toEqual([]);
  });
});

describe('MemoryImagePicker', () => {
  it('answers the set pictures and failures in order, then backs out, and records each request', async () => {
    const picker = new MemoryImagePicker();
    const picture = { file: new Blob(['j']), name: 'a.jpg', width: 1, height: 1 };
    picker.queuePicture(picture);
    picker.queueFailure(new Error('denied'));
    expect(await picker.pickImage(request())).toBe(picture);
    await expect(picker.pickImage(request({ source: 'camera' }))).rejects.toThrow('denied');
    expect(await picker.pickImage(request())).toBeNull();
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery', 'camera', 'gallery']);
  });
});
