// In-process image picker: answers the pictures or failures a test sets, in
// order, and the user backing out once none is left; records every request.
import { ImagePicker, type ImagePickRequest, type PickedImage } from './contract';

export class MemoryImagePicker extends ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  private readonly answers: (PickedImage | null | Error)[] = [];

  /** The next pick answers this picture. */
  queuePicture(image: PickedImage): void {
    this.answers.push(image);
  }

  /** The next pick ends with the user backing out. */
  queueBackOut(): void {
    this.answers.push(null);
  }

  /** The next pick fails with this error (a refused permission, say). */
  queueFailure(error: Error): void {
    this.answers.push(error);
  }

  async pickImage(request: ImagePickRequest): Promise<PickedImage | null> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
