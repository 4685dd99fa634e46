// The system clipboard, plain text only.

export abstract class Clipboard {
  /** Puts `text` on the clipboard; rejects when the system refuses. */
  abstract setText(text: string): Promise<void>;
  /** The clipboard's plain text, or null when it holds none. Rejects when reading is refused. */
  abstract getText(): Promise<string | null>;
}
