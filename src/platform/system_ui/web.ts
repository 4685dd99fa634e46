// Browser system bars over the Fullscreen API: immersive mode asks for the
// document element to fill the screen (browsers may refuse without a user
// gesture; the page then stays as it is), edge-to-edge leaves full screen.
import { SystemUi, type SystemUiMode } from './contract';

type FullscreenDocument = Pick<Document, 'fullscreenElement' | 'exitFullscreen'> & {
  readonly documentElement: Pick<HTMLElement, 'requestFullscreen'>;
};

export class WebSystemUi extends SystemUi {
  private current: SystemUiMode = 'edgeToEdge';

  constructor(private readonly doc: FullscreenDocument = document) {
    super();
  }

  get mode(): SystemUiMode {
    return this.current;
  }

  async enterImmersiveSticky(): Promise<void> {
    this.current = 'immersiveSticky';
    if (this.doc.fullscreenElement) return;
    try {
      await this.doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
    } catch {
      // Refused (no user gesture, or not allowed here): the bars stay.
    }
  }

  async enterEdgeToEdge(): Promise<void> {
    this.current = 'edgeToEdge';
    if (!this.doc.fullscreenElement) return;
    try {
      await this.doc.exitFullscreen();
    } catch {
      // Already left by the user.
    }
  }
}
