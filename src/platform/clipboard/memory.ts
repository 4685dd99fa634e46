// In-process clipboard: holds one text; a test can make reads or writes fail.
import { Clipboard } from './contract';

export class MemoryClipboard extends Clipboard {
  text: string | null = null;
  /** When set, reads reject with this error. */
  readFailure: Error | null = null;
  /** When set, writes reject with this error. */
  writeFailure: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.text = text;
  }

  async getText(): Promise<string | null> {
    if (this.readFailure) throw this.readFailure;
    return this.text;
  }
}
