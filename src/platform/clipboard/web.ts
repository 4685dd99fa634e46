// The browser's asynchronous clipboard. Reading needs the page's permission;
// a refusal reaches the caller as a rejection.
import { Clipboard } from './contract';

export class WebClipboard extends Clipboard {
  constructor(private readonly nav: Pick<Navigator, 'clipboard'> = navigator) {
    super();
  }

  async setText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
  }

  async getText(): Promise<string | null> {
    const text = await this.nav.clipboard.readText();
    return text === '' ? null : text;
  }
}
