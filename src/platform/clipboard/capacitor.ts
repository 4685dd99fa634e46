// The Android clipboard through the clipboard plugin, plain text only.
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { Clipboard } from './contract';

export type ClipboardApi = Pick<ClipboardPlugin, 'write' | 'read'>;

export class CapacitorClipboard extends Clipboard {
  constructor(private readonly clipboard: ClipboardApi) {
    super();
  }

  setText(text: string): Promise<void> {
    return this.clipboard.write({ string: text });
  }

  async getText(): Promise<string | null> {
    const { value, type } = await this.clipboard.read();
    // Anything but text (an image, a URI) is no text to paste.
    if (!type.startsWith('text/') || value === '') return null;
    return value;
  }
}
