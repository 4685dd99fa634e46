// Browser audio player over one HTMLAudioElement. Asset paths are resolved
// against the page's base address, where the app's public files are served.
import { AudioPlayer } from './contract';

export class WebAudioPlayer extends AudioPlayer {
  private element: HTMLAudioElement | null = null;

  constructor(
    private readonly createElement: () => HTMLAudioElement = () => new Audio(),
    private readonly baseUrl: () => string = () => document.baseURI,
  ) {
    super();
  }

  private audio(): HTMLAudioElement {
    if (!this.element) {
      this.element = this.createElement();
      this.element.preload = 'auto';
    }
    return this.element;
  }

  /** The absolute address of an asset path. */
  assetUrl(assetPath: string): string {
    return new URL(assetPath.replace(/^\/+/, ''), this.baseUrl()).href;
  }

  async playAsset(assetPath: string): Promise<void> {
    const audio = this.audio();
    const url = this.assetUrl(assetPath);
    if (audio.src !== url) audio.src = url;
    audio.loop = false;
    audio.currentTime = 0;
    await audio.play();
  }

  async stop(): Promise<void> {
    const audio = this.element;
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }

  async seek(positionMs: number): Promise<void> {
    this.audio().currentTime = Math.max(0, positionMs) / 1000;
  }

  async resume(): Promise<void> {
    const audio = this.audio();
    if (!audio.src) throw new Error('AudioPlayer: nothing to resume');
    await audio.play();
  }
}
